/*
 * Checks `formatChatTime` against a fixed noon, in both of its forms, so the real clock never
 * matters. The first tables walk back day by day from that noon and then across a year's end. The
 * zone tests change `process.env.TZ`, which every `Date` in the process reads, so each one must
 * put it back afterwards. Times that are not finite come last.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { formatChatTime } from './chat-time'

// Local times, as the texts are. 2024-03-06 is a Wednesday.
const at = (year: number, month: number, day: number, hour = 0, minute = 0) =>
  new Date(year, month - 1, day, hour, minute).getTime()
/**
 * Noon leaves room on both sides within one day, so the 00:00 and 23:59 rows both count as today.
 */
const now = at(2024, 3, 6, 12, 0)

describe('formatChatTime', () => {
  it.each([
    ['earlier the same day', at(2024, 3, 6, 9, 5), '09:05', '09:05'],
    ['at the midnight that began the day', at(2024, 3, 6, 0, 0), '00:00', '00:00'],
    ['later the same day (a sender clock ahead)', at(2024, 3, 6, 23, 59), '23:59', '23:59'],
    ['a minute before that midnight', at(2024, 3, 5, 23, 59), '昨天', '昨天 23:59'],
    ['two days back', at(2024, 3, 4, 8, 30), '星期一', '星期一 08:30'],
    ['across the week’s start', at(2024, 3, 3, 8, 30), '星期日', '星期日 08:30'],
    ['six days back, across a month end', at(2024, 2, 29, 0, 0), '星期四', '星期四 00:00'],
    ['a week back, the weekday of today', at(2024, 2, 28, 23, 59), '2月28日', '2月28日 23:59'],
    ['on the first day of the year', at(2024, 1, 1, 0, 1), '1月1日', '1月1日 00:01'],
    ['on a later day (a sender clock ahead)', at(2024, 3, 7, 9, 0), '3月7日', '3月7日 09:00'],
    ['in the year before', at(2023, 12, 31, 23, 0), '2023/12/31', '2023/12/31 23:00'],
  ])('writes a time %s', (_, time, compact, separator) => {
    expect([formatChatTime(time, now), formatChatTime(time, now, 'separator')]).toEqual([compact, separator])
  })

  // Days back are judged before the year: 28 December is 5 days before 2 January and gets its
  // weekday, while 26 December is 7 days before and gets the full date.
  it.each([
    [
      'the last day of the year before, on New Year’s Day',
      at(2023, 12, 31, 22, 10),
      at(2024, 1, 1, 8),
      '昨天',
    ],
    ['late in the year before, within the week back', at(2023, 12, 28, 9, 0), at(2024, 1, 2, 8), '星期四'],
    ['the year before, a week back', at(2023, 12, 26, 9, 0), at(2024, 1, 2, 8), '2023/12/26'],
  ])('writes %s', (_, time, today, text) => {
    expect(formatChatTime(time, today)).toBe(text)
  })

  describe('in the device’s time zone', () => {
    const zone = process.env.TZ
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone is deleted instead.
    afterEach(() => {
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    })

    // sent on 2024-12-30 at 16:43 UTC, seen on 2024-12-31 at 09:00 UTC
    const sent = Date.UTC(2024, 11, 30, 16, 43)
    // In Shanghai (UTC+8) both moments fall on the 31st, at 00:43 and 17:00, so only the clock
    // shows. In Los Angeles (UTC-8) they are 08:43 on the 30th and 01:00 on the 31st.
    const seen = Date.UTC(2024, 11, 31, 9, 0)
    it.each([
      ['UTC', '昨天 16:43'],
      ['Asia/Shanghai', '00:43'],
      ['America/Los_Angeles', '昨天 08:43'],
    ])('reads the days of %s', (tz, text) => {
      process.env.TZ = tz
      expect(formatChatTime(sent, seen, 'separator')).toBe(text)
    })

    // `at` builds local times, so the zone is set before it is called. Counting 24-hour spans
    // would give 1 day and "昨天"; the calendar gives 2.
    it('counts a day that daylight saving shortened as one day', () => {
      process.env.TZ = 'America/New_York'
      // clocks went forward on 2024-03-10: from 23:30 on the 9th to 00:30 on the 11th is 24 hours
      expect(formatChatTime(at(2024, 3, 9, 23, 30), at(2024, 3, 11, 0, 30))).toBe('星期六')
    })
  })

  it.each([NaN, Infinity])('gives "" for %s', time => {
    expect(formatChatTime(time, now)).toBe('')
  })
})
