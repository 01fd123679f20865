/*
 * Checks the arithmetic of `rowWindow` alone, without a DOM: which rows are drawn, and how much
 * room stands in for the rest.
 */
import { describe, expect, it } from 'vitest'
import { rowWindow } from './row-window'
import type { RowWindow, RowWindowInput } from './row-window'

describe('rowWindow', () => {
  // Ten rows of 70 px fill the 700 px viewport, and overscan stays at its default of 5.
  const rows = (count: number, offset: number): RowWindowInput => ({
    count,
    rowHeight: 70,
    offset,
    viewport: 700,
  })

  // In the middle, offset 7035 lies within row 100, so drawing starts at 95. The view ends at
  // 7735, within row 110, so `end` is 111 + 5 = 116. That leaves 95 × 70 = 6650 px before and 384
  // × 70 = 26,880 px after.
  it.each<[string, RowWindowInput, RowWindow]>([
    [
      'a screenful before any row is measured',
      { count: 500, rowHeight: 0, offset: 0, viewport: 700 },
      { start: 0, end: 20, before: 0, after: 0 },
    ],
    [
      'every row of a short list before any is measured',
      { count: 3, rowHeight: 0, offset: 0, viewport: 700 },
      { start: 0, end: 3, before: 0, after: 0 },
    ],
    ['the rows seen at the top and five more', rows(500, 0), { start: 0, end: 15, before: 0, after: 33_950 }],
    [
      'five more each side in the middle',
      rows(500, 7035),
      { start: 95, end: 116, before: 6650, after: 26_880 },
    ],
    [
      'the top rows while the list starts lower down',
      rows(500, -200),
      { start: 0, end: 15, before: 0, after: 33_950 },
    ],
    ['the last rows at the end', rows(500, 34_300), { start: 485, end: 500, before: 33_950, after: 0 }],
    [
      'the last rows of a list that shrank under a scroll past its end',
      rows(12, 7000),
      { start: 0, end: 12, before: 0, after: 0 },
    ],
    ['every row of a short list', rows(4, 0), { start: 0, end: 4, before: 0, after: 0 }],
    ['nothing of an empty list', rows(0, 0), { start: 0, end: 0, before: 0, after: 0 }],
  ])('draws %s', (_, input, window) => {
    expect(rowWindow(input)).toEqual(window)
  })

  it('keeps the list as high as all its rows wherever it is scrolled', () => {
    // 34,300 is the furthest scroll position: 35,000 px of rows less the 700 px seen. 1234 cuts
    // through a row.
    for (const offset of [0, 1234, 20_000, 34_300]) {
      const { start, end, before, after } = rowWindow(rows(500, offset))
      expect(before + (end - start) * 70 + after).toBe(500 * 70)
    }
  })
})
