/**
 * Which rows of a long list are drawn, and the room standing for those that
 * are not: from `start` up to but not including `end`, with `before` px above
 * and `after` px below them.
 */
export interface RowWindow {
  start: number
  end: number
  before: number
  after: number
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

/** How many rows begin above the point `y` px from the top. */
function rowsAbove(offsets: readonly number[], y: number): number {
  let low = 0
  let high = offsets.length - 1
  while (low < high) {
    const middle = (low + high) >> 1
    if ((offsets[middle] ?? 0) < y) low = middle + 1
    else high = middle
  }
  return low
}

export interface RowWindowInput {
  /** from `rowOffsets` */
  offsets: readonly number[]
  /** px from the list's top to the top of what is seen, negative while the list starts lower */
  top: number
  /** px seen */
  viewport: number
  /** px drawn beyond each edge of what is seen, so that a scroll finds its next rows drawn already */
  margin: number
}

/** The rows that cover what is seen of a list, and those within `margin` px above and below it. */
export function rowWindow({ offsets, top, viewport, margin }: RowWindowInput): RowWindow {
  const rows = offsets.length - 1
  const total = offsets[rows] ?? 0
  if (rows <= 0) return { start: 0, end: 0, before: 0, after: 0 }
  // a list that shrank under a scroll position past its new end still draws its last rows
  const seen = Math.min(Math.max(0, top), Math.max(0, total - viewport))
  const start = rowAt(offsets, Math.max(0, seen - margin))
  const end = Math.max(start, rowsAbove(offsets, seen + viewport + margin))
  return { start, end, before: offsets[start] ?? 0, after: total - (offsets[end] ?? total) }
}

export interface EqualRowsInput {
  count: number
  /** px of one row, 0 while no row has been measured */
  rowHeight: number
  /** px from the list's top to the top of what is seen, negative while the list starts lower */
  offset: number
  /** px seen of the scroll area */
  viewport: number
  /** rows drawn beyond each edge of what is seen, so a quick flick shows no gap */
  overscan?: number
  /** rows drawn before any has been measured: enough to fill a phone's screen */
  initial?: number
}

/** The window of a list of `count` rows of `rowHeight` px each, such as the conversation list. */
export function equalRowWindow({
  count,
  rowHeight,
  offset,
  viewport,
  overscan = 5,
  initial = 20,
}: EqualRowsInput): RowWindow {
  if (rowHeight <= 0) return { start: 0, end: Math.min(count, initial), before: 0, after: 0 }
  const offsets = Array.from({ length: count + 1 }, (_, row) => row * rowHeight)
  return rowWindow({ offsets, top: offset, viewport, margin: overscan * rowHeight })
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
