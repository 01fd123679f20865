/*
 * Checks the text for times on either side of each boundary: same day, yesterday, same year and
 * earlier years.
 */
import { describe, expect, it } from 'vitest'
import { formatChatTime } from './chat-time'

// Local times, as the texts are.
const at = (year: number, month: number, day: number, hour = 0, minute = 0) =>
  new Date(year, month - 1, day, hour, minute).getTime()
/**
 * 2024 is a leap year, so yesterday is 29 February and the case two days before is the 28th.
 */
const now = at(2024, 3, 1, 12, 0)

describe('formatChatTime', () => {
  it.each([
    ['earlier the same day', at(2024, 3, 1, 9, 5), '09:05'],
    ['just after midnight', at(2024, 3, 1, 0, 0), '00:00'],
    ['later the same day (a sender clock ahead)', at(2024, 3, 1, 23, 59), '23:59'],
    ['the day before, across a month end', at(2024, 2, 29, 23, 59), '昨天 23:59'],
    ['two days before', at(2024, 2, 28, 8, 30), '2月28日 08:30'],
    ['the first day of the year', at(2024, 1, 1, 0, 1), '1月1日 00:01'],
    ['a later day of the year', at(2024, 12, 24, 18, 0), '12月24日 18:00'],
    ['the year before', at(2023, 12, 31, 23, 0), '2023年12月31日 23:00'],
  ])('writes a time %s', (_, time, text) => {
    expect(formatChatTime(time, now)).toBe(text)
  })

  it('writes the last day of the year before as yesterday on New Year’s Day', () => {
    // The two days differ in year, yet no year is written, because yesterday is tested before the
    // year is compared.
    expect(formatChatTime(at(2023, 12, 31, 22, 10), at(2024, 1, 1, 8, 0))).toBe('昨天 22:10')
  })

  it.each([NaN, Infinity])('gives "" for %s', time => {
    expect(formatChatTime(time, now)).toBe('')
  })
})
