import type { ChatMessage, Id } from '../../../protocol'
import { sameId } from '../../../protocol/same-id'
import { historyLimit } from '../../engine/chat-history'
import type { OutgoingMessage } from '../../engine/sending'

/** The `data` of a recall notice, as far as the chat reads it. */
function recalled(frame: ChatMessage): { msgId: Id | undefined; transfer: boolean } | null {
  if (frame.type !== 'returnMsg' || typeof frame.data !== 'object' || frame.data === null) return null
  const { msg_id, transfer_id } = frame.data as { msg_id?: unknown; transfer_id?: unknown }
  return {
    msgId: typeof msg_id === 'number' || typeof msg_id === 'string' ? msg_id : undefined,
    transfer: transfer_id !== undefined && transfer_id !== null && transfer_id !== '',
  }
}

/**
 * The list after a one-to-one record arrived for the open chat, or null when
 * it stays as it was: a recall takes the recalled message out (a recalled
 * transfer stays), and a record from the friend not on screen yet is added.
 */
export function listWithInbound(
  list: readonly ChatMessage[],
  frame: ChatMessage,
  friendId: Id,
): ChatMessage[] | null {
  const recall = recalled(frame)
  let next: readonly ChatMessage[] = list
  if (recall !== null && !recall.transfer) next = list.filter(record => !sameId(record.id, recall.msgId))
  const shown =
    sameId(frame.from_id, friendId) &&
    frame.chat_type === 'user' &&
    frame.isremove !== 1 &&
    !next.some(record => sameId(record.id, frame.id))
  if (shown) return [...next, frame]
  return next === list ? null : [...next]
}

/**
 * The list after a record was raised for the group chat open on `groupId`, or
 * null when it stays as it was: a recall takes the recalled message out,
 * whichever group it was recalled in, and a record of this group not on
 * screen yet is added.
 */
export function listWithGroupInbound(
  list: readonly ChatMessage[],
  frame: ChatMessage,
  groupId: Id,
): ChatMessage[] | null {
  const recall = recalled(frame)
  const next = recall === null ? list : list.filter(record => !sameId(record.id, recall.msgId))
  const shown =
    sameId(frame.to_id, groupId) &&
    frame.chat_type === 'group' &&
    !next.some(record => sameId(record.id, frame.id))
  if (shown) return [...next, frame]
  return next.length === list.length ? null : [...next]
}

/** The list with every record of `id` marked as a transfer the friend accepted. */
export function listWithTransferAccepted(list: readonly ChatMessage[], id: Id): ChatMessage[] {
  return list.map(record => (sameId(record.id, id) ? { ...record, sendStatus: 201 } : record))
}

/** What of the list the device keeps as the conversation's history: the records the server has stored. */
export function storedRecords(list: readonly ChatMessage[]): ChatMessage[] {
  return list.filter(record => record.id !== undefined)
}

/** What of the list the cache keeps once the server's newest page is on it: its newest stored records. */
export function cachedRecords(list: readonly ChatMessage[]): ChatMessage[] {
  return storedRecords(list).slice(-historyLimit)
}

/**
 * The list shown again from the cached history, which may have changed
 * meanwhile (cleared, say): with the user's records that are still on their
 * way or that failed, which the history does not hold.
 */
export function listFromHistory(
  history: readonly ChatMessage[],
  shown: readonly OutgoingMessage[],
): ChatMessage[] {
  return [...history, ...shown.filter(record => record.id === undefined || record.sendFailed === true)]
}
