import type { SessionEntry } from '../../../protocol'
import { sameId } from '../../../protocol/same-id'

/** Pinned conversations first, then the others, each part in the stored order (newest first). */
export function orderSessions(list: readonly SessionEntry[]): SessionEntry[] {
  return [...list.filter(entry => entry.istop), ...list.filter(entry => !entry.istop)]
}

/** Where `entry`'s conversation is in `list`, -1 when it is not: user and group ids may coincide. */
export function indexOfSession(list: readonly SessionEntry[], entry: SessionEntry): number {
  return list.findIndex(kept => kept.chat_type === entry.chat_type && sameId(kept.id, entry.id))
}

/** `list` with the entry at `index` pinned and put first. */
export function pinSession(list: readonly SessionEntry[], index: number): SessionEntry[] {
  const entry = list[index]
  if (!entry) return [...list]
  return [{ ...entry, istop: true }, ...list.filter((_, at) => at !== index)]
}

/**
 * `list` (pinned entries first) with the entry at `index` unpinned and put at
 * the head of the unpinned ones, not back at its time: the next message
 * sorts it there. With every entry pinned it goes last.
 */
export function unpinSession(list: readonly SessionEntry[], index: number): SessionEntry[] {
  const entry = list[index]
  if (!entry?.istop) return [...list]
  const firstUnpinned = list.findIndex(kept => !kept.istop)
  const rest = list.filter((_, at) => at !== index)
  // taking out one entry before the first unpinned one moves that one a place up
  const at = firstUnpinned === -1 ? rest.length : firstUnpinned - 1
  return [...rest.slice(0, at), { ...entry, istop: false }, ...rest.slice(at)]
}

/** `list` without the entry at `index`; its history stays stored, and its next message lists it again. */
export function removeSession(list: readonly SessionEntry[], index: number): SessionEntry[] {
  return list.filter((_, at) => at !== index)
}
