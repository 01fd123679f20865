import type { SessionEntry } from '../../protocol'
import { sameId } from '../../protocol/same-id'
import { isObject } from '../../protocol/checks'
import { decodeHistoryRecord } from './history-record'
import { isChatRecord } from '../../protocol/frame-checks'
import type { RebuiltConversations } from './rebuilt-conversations'
import { type SessionContext, updatedSessionList } from './session-update'

/** What a conversation-list rebuild reads besides the server's list. */
export type RebuildContext = Omit<SessionContext, 'open' | 'late'>

/**
 * The conversation list with the server's conversations merged in, each by
 * its newest record as a record sent or received would be, its unread
 * count the server's unless the device counted more already (records that
 * arrived meanwhile are among the server's), none for a muted one. An entry
 * whose newest record is newer than the server's stays as it is. Malformed
 * items are dropped. Each conversation is noted in `rebuilt` with its record.
 */
export function withServerConversations(
  list: readonly SessionEntry[],
  items: readonly unknown[],
  rebuilt: RebuiltConversations,
  context: RebuildContext,
): SessionEntry[] {
  let next = [...list]
  for (const item of items) {
    if (!isObject(item) || !isObject(item.record) || !isChatRecord(item.record)) continue
    const unread = item.noreadnum
    if (typeof unread !== 'number' || !Number.isSafeInteger(unread) || unread < 0) continue
    const record = decodeHistoryRecord(item.record, context.uid)
    if (record === null) continue
    const sentByMe = sameId(record.from_id, context.uid)
    const id = Number(record.chat_type === 'group' || sentByMe ? record.to_id : record.from_id)
    const at = (entries: readonly SessionEntry[]) =>
      entries.findIndex(entry => entry.chat_type === record.chat_type && entry.id === id)
    if (record.id !== undefined) rebuilt.listed(record.chat_type, id, record.id)
    const held = next[at(next)]
    if (held === undefined || held.update_time < record.create_time)
      next = updatedSessionList(next, record, sentByMe, { ...context, open: false, late: false })
    const index = at(next)
    const entry = next[index]
    if (entry === undefined) continue
    next[index] = { ...entry, noreadnum: entry.nowarn ? 0 : Math.max(held?.noreadnum ?? 0, unread) }
  }
  return next
}
