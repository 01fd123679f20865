import { describe, expect, it } from 'vitest'
import { anchorAt, equalRowWindow, rowAt, rowOffsets, rowWindow, topFor } from './row-window'
import type { EqualRowsInput, RowWindow } from './row-window'

describe('rowOffsets and rowAt', () => {
  const offsets = rowOffsets([10, 20, 30])

  it('adds the heights up, the total last', () => {
    expect(offsets).toEqual([0, 10, 30, 60])
  })

  // A boundary belongs to the row that starts there, so 10 gives row 1; points outside the 60 px
  // give the nearest row.
  it.each([
    [0, 0],
    [9.9, 0],
    [10, 1],
    [59, 2],
    [600, 2],
    [-5, 0],
  ])('finds the row holding y %d: %d', (y, row) => {
    expect(rowAt(offsets, y)).toBe(row)
  })
})

describe('rowWindow', () => {
  it.each<[number, RowWindow]>([
    [50_000, { start: 988, end: 1024, before: 49_400, after: 48_800 }],
    [0, { start: 0, end: 24, before: 0, after: 98_800 }],
    [99_400, { start: 1976, end: 2000, before: 98_800, after: 0 }],
  ])(
    'draws the rows a viewport scrolled to %d shows and a margin around them, however long the list',
    (top, window) => {
      const offsets = rowOffsets(Array.from({ length: 2000 }, () => 50))
      expect(rowWindow({ offsets, top, viewport: 600, margin: 600 })).toEqual(window)
    },
  )

  it('draws nothing of an empty list', () => {
    expect(rowWindow({ offsets: [0], top: 0, viewport: 600, margin: 600 })).toEqual({
      start: 0,
      end: 0,
      before: 0,
      after: 0,
    })
  })
})

describe('anchors', () => {
  it('keeps the first row shown in its place when rows come in above it', () => {
    const items = ['c', 'd', 'e']
    const anchor = anchorAt(items, rowOffsets([40, 40, 40]), 50)
    // Row d spans 40 to 80, so at 50 its top lies 10 px above the viewport.
    expect(anchor).toEqual({ item: 'd', offset: -10 })

    const more = ['a', 'b', ...items]
    // Row d now starts at 30 + 30 + 40 = 100, and 100 + 10 = 110 hides the same 10 px of it. The
    // fallback after `??` only satisfies the type.
    expect(topFor(more, rowOffsets([30, 30, 40, 40, 40]), anchor ?? { item: '', offset: 0 })).toBe(110)
  })

  it('has nothing to keep when its row is gone', () => {
    expect(topFor(['x'], rowOffsets([10]), { item: 'gone', offset: 0 })).toBeNull()
  })
})

describe('equalRowWindow', () => {
  const rows = (count: number, offset: number): EqualRowsInput => ({
    count,
    rowHeight: 70,
    offset,
    viewport: 700,
  })

  it.each<[string, EqualRowsInput, RowWindow]>([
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
    expect(equalRowWindow(input)).toEqual(window)
  })

  it('keeps the list as high as all its rows wherever it is scrolled', () => {
    for (const offset of [0, 1234, 20_000, 34_300]) {
      const { start, end, before, after } = equalRowWindow(rows(500, offset))
      expect(before + (end - start) * 70 + after).toBe(500 * 70)
    }
  })
})
