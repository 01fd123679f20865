import type { SessionEntry } from '../../protocol'

const newerFirst = (a: SessionEntry, b: SessionEntry) => b.update_time - a.update_time

/**
 * `list` with `entry` in place of the entry at `index`, or added when
 * `index` is -1, ordered newest first exactly as a stable sort by
 * `update_time` orders it. The list is kept in that order, so the entry
 * moves to its place in one pass; only a list out of order is sorted whole.
 */
export function withEntryPlaced(
  list: readonly SessionEntry[],
  index: number,
  entry: SessionEntry,
): SessionEntry[] {
  // Spread, not slice or filter: V8 copies a frozen array quickly only so.
  const others = [...list]
  if (index !== -1) others.splice(index, 1)
  // where the entry stood: of the entries as old as it, those before it stay before it
  const from = index === -1 ? others.length : index
  let place = others.length
  let previous = Infinity
  for (let at = 0; at < others.length; at++) {
    const time = (others[at] as SessionEntry).update_time
    if (time > previous) {
      const unsorted =
        index === -1 ? [...list, entry] : list.map((kept, spot) => (spot === index ? entry : kept))
      return unsorted.sort(newerFirst)
    }
    previous = time
    if (place === others.length && (time < entry.update_time || (time === entry.update_time && at >= from)))
      place = at
  }
  others.splice(place, 0, entry)
  return others
}
