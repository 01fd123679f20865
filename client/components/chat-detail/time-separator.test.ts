/*
 * Checks when a row is headed by its time, by comparing its creation time with that of the row
 * before it. Times are cut to whole seconds before they are subtracted, so the cases sit close to
 * the 60-second limit.
 */
import { describe, expect, it } from 'vitest'
import { showsTimeSeparator } from './time-separator'

const at = (...times: number[]) => times.map(create_time => ({ create_time }))
/**
 * Lies on a full minute, so millisecond offsets convert to seconds directly: +999 floors to second
 * 0 and +60_000 to second 60, a gap of 60 although just 59.001 s passed.
 */
const tenOClock = new Date(2024, 4, 3, 10, 0, 0).getTime()

describe('showsTimeSeparator', () => {
  it.each([
    ['the first row', at(tenOClock), 0, true],
    ['59 s after the one before', at(tenOClock, tenOClock + 59_000), 1, false],
    ['60 s after the one before', at(tenOClock, tenOClock + 60_000), 1, true],
    [
      '10:01:00.000 after 10:00:00.999, whole seconds apart by 60',
      at(tenOClock + 999, tenOClock + 60_000),
      1,
      true,
    ],
    [
      '10:00:59.999 after 10:00:00.000, whole seconds apart by 59',
      at(tenOClock, tenOClock + 59_999),
      1,
      false,
    ],
    ['a row older than the one before by a minute', at(tenOClock + 60_000, tenOClock), 1, true],
    ['a row beyond the list', at(tenOClock), 3, false],
  ])('%s', (_case, list, index, shown) => {
    expect(showsTimeSeparator(list, index)).toBe(shown)
  })

  // Both lists are walked row by row, as a screen would.
  it('heads only the first of two messages 59 s apart, and both of two 60 s apart', () => {
    const heads = (list: { create_time: number }[]) => list.map((_, index) => showsTimeSeparator(list, index))
    expect([heads(at(tenOClock, tenOClock + 59_000)), heads(at(tenOClock, tenOClock + 60_000))]).toEqual([
      [true, false],
      [true, true],
    ])
  })
})
