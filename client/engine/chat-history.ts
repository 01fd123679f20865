import type { ChatMessage, Id } from '../../protocol'
import { sameId } from '../../protocol/same-id'

/** The newest messages of a conversation that the device keeps. */
export const historyLimit = 15

/** The id of the conversation a record belongs to, as its history key names it. */
export function historyConversationId(record: ChatMessage, sentByMe: boolean, uid: Id): Id {
  if (record.chat_type === 'group') return record.to_id
  if (record.type === 'returnMsg') {
    const recaller = (record.data as { return_cid?: Id } | null)?.return_cid
    if (recaller !== undefined && sameId(recaller, uid)) return record.from_id
    return sameId(record.from_id, uid) ? record.to_id : record.from_id
  }
  return sentByMe ? record.to_id : record.from_id
}

const olderFirst = (a: ChatMessage, b: ChatMessage) => a.create_time - b.create_time

/**
 * A history with the record added, oldest first, at most 15, or null when a
 * record with its id is there already or the record is older than all it
 * keeps: a record that fell out of the kept ones and comes again is not new.
 */
export function historyWith(
  history: readonly ChatMessage[],
  record: ChatMessage,
  sentByMe: boolean,
): ChatMessage[] | null {
  // One indexed loop for the check and the order: stored histories are frozen, and V8 takes slow paths for `some`
  // and iterators over a frozen array.
  let inOrder = true
  let newest = -Infinity
  for (let at = 0; at < history.length; at++) {
    const kept = history[at] as ChatMessage
    if (record.id !== undefined && kept.id !== undefined && sameId(kept.id, record.id)) return null
    inOrder &&= kept.create_time >= newest
    newest = kept.create_time
  }
  const added = { ...record, isSend: sentByMe }
  const list = [...history, added]
  // A history is kept in order, and a new record is mostly its newest: then it only goes at the end.
  if (!inOrder || record.create_time < newest) list.sort(olderFirst)
  const kept = list.slice(Math.max(0, list.length - historyLimit))
  return kept.includes(added) ? kept : null
}
