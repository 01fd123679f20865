/*
 * Checks that the next local midnight is found across day, month and year ends.
 */
import { describe, expect, it } from 'vitest'
import { nextLocalMidnight } from './day-change'

// Local times, as midnights are.
const at = (year: number, month: number, day: number, hour = 0, minute = 0, ms = 0) =>
  new Date(year, month - 1, day, hour, minute, 0, ms).getTime()

describe('nextLocalMidnight', () => {
  // A midnight itself gives the following one; were it to give itself, a timer armed exactly then
  // would wait 0 ms and fire again at once.
  it.each([
    ['the middle of a day', at(2024, 5, 15, 12, 0), at(2024, 5, 16)],
    ['a midnight itself', at(2024, 5, 15), at(2024, 5, 16)],
    ['the last ms of a day', at(2024, 5, 15, 23, 59, 59_999), at(2024, 5, 16)],
    ['the end of a leap February', at(2024, 2, 29, 8, 0), at(2024, 3, 1)],
    ['New Year’s Eve', at(2023, 12, 31, 22, 0), at(2024, 1, 1)],
  ])('follows %s', (_, time, midnight) => {
    expect(nextLocalMidnight(time)).toBe(midnight)
  })
})
