/** The rows drawn: from `start` up to but not including `end`. */
export interface RowRange {
  start: number
  end: number
}

/** Where each row begins, from the heights of the rows in order; the last entry is the total height. */
export function rowOffsets(heights: readonly number[]): number[] {
  const offsets = [0]
  let top = 0
  for (const height of heights) {
    top += height
    offsets.push(top)
  }
  return offsets
}

/** The index of the row that holds the point `y` px from the top; the last row for a point past the end. */
export function rowAt(offsets: readonly number[], y: number): number {
  const rows = offsets.length - 1
  let low = 0
  let high = rows - 1
  while (low < high) {
    const middle = (low + high + 1) >> 1
    if ((offsets[middle] ?? 0) <= y) low = middle
    else high = middle - 1
  }
  return Math.max(0, Math.min(low, rows - 1))
}

/**
 * The rows to draw for a viewport of `height` px scrolled to `top`: those it
 * shows and those within `margin` px above and below, so that a scroll
 * finds its next rows drawn already.
 */
export function rangeAround(
  offsets: readonly number[],
  top: number,
  height: number,
  margin: number,
): RowRange {
  const rows = offsets.length - 1
  if (rows <= 0) return { start: 0, end: 0 }
  const start = rowAt(offsets, Math.max(0, top - margin))
  const end = rowAt(offsets, top + height + margin) + 1
  return { start, end: Math.min(rows, end) }
}

/** What keeps a list still while rows above change: a row and how far its top lies above the viewport's. */
export interface Anchor<T> {
  item: T
  /** px from the viewport's top down to the row's top; negative when the row starts above it */
  offset: number
}

/** The anchor of a viewport scrolled to `top`: the first row that shows. */
export function anchorAt<T>(items: readonly T[], offsets: readonly number[], top: number): Anchor<T> | null {
  const index = rowAt(offsets, top)
  const item = items[index]
  return item === undefined ? null : { item, offset: (offsets[index] ?? 0) - top }
}

/** Where to scroll so the anchor's row shows where it did; null when its row is gone. */
export function topFor<T>(items: readonly T[], offsets: readonly number[], anchor: Anchor<T>): number | null {
  const index = items.indexOf(anchor.item)
  return index === -1 ? null : (offsets[index] ?? 0) - anchor.offset
}
