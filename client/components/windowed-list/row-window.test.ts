/*
 * Checks the pure arithmetic behind the windowed list with small heights that can be added by
 * hand: offsets from heights, the row at a point, the range to draw, and the anchor that holds a
 * row in place.
 */
import { describe, expect, it } from 'vitest'
import { anchorAt, rangeAround, rowAt, rowOffsets, topFor } from './row-window'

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

describe('rangeAround', () => {
  it('draws the rows a viewport shows and a margin around them, however long the list', () => {
    const offsets = rowOffsets(Array.from({ length: 2000 }, () => 50))

    // The first row is (50,000 - 600) / 50 = 988; the last point, 51,200, falls in row 1024, and
    // `end` is one past it.
    expect(rangeAround(offsets, 50_000, 600, 600)).toEqual({ start: 988, end: 1025 })
    expect(rangeAround(offsets, 0, 600, 600)).toEqual({ start: 0, end: 25 })
    expect(rangeAround(offsets, 99_400, 600, 600)).toEqual({ start: 1976, end: 2000 })
  })

  it('draws nothing of an empty list', () => {
    expect(rangeAround([0], 0, 600, 600)).toEqual({ start: 0, end: 0 })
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
