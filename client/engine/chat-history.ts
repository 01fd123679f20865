import type { ChatMessage, Id, RecallNoticeData } from '../../protocol'
import { idOrder, sameId } from '../../protocol/same-id'
import { deviceReceiptId, transferStatus } from './transfer-status'

/** The newest messages of a conversation that the device keeps. */
export const historyLimit = 15

/** The id of the conversation a record belongs to, as its history key names it. */
export function historyConversationId(record: ChatMessage, sentByMe: boolean, uid: Id): Id {
  if (record.chat_type === 'group') return record.to_id
  if (record.type === 'returnMsg') {
    const recaller = (record.data as Partial<RecallNoticeData> | null)?.return_cid
    if (recaller !== undefined && sameId(recaller, uid)) return record.from_id
    return sameId(record.from_id, uid) ? record.to_id : record.from_id
  }
  return sentByMe ? record.to_id : record.from_id
}

/**
 * Oldest first in the order the server stored them, which the senders'
 * clocks do not tell reliably. A record without an id (none is kept so) goes
 * last; records of equal rank keep their order.
 */
function storedBefore(a: ChatMessage, b: ChatMessage): number {
  if (a.id === undefined || b.id === undefined) return Number(a.id === undefined) - Number(b.id === undefined)
  return idOrder(a.id, b.id)
}

/**
 * A history with the record added in the server's order and cut to the 15
 * newest, or null when a record with its id is there already. A record
 * older than all 15 kept is new all the same, only not kept.
 */
export function historyWith(
  history: readonly ChatMessage[],
  record: ChatMessage,
  sentByMe: boolean,
): ChatMessage[] | null {
  // One indexed loop for the check and the order: stored histories are frozen, and V8 takes slow paths for `some`
  // and iterators over a frozen array.
  let inOrder = true
  for (let at = 0; at < history.length; at++) {
    const kept = history[at] as ChatMessage
    if (record.id !== undefined && kept.id !== undefined && sameId(kept.id, record.id)) return null
    if (at > 0) inOrder &&= storedBefore(history[at - 1] as ChatMessage, kept) <= 0
  }
  const list = [...history, { ...record, isSend: sentByMe }]
  // A history is kept in order, and a new record is mostly its newest: then it only goes at the end.
  const newest = history.at(-1)
  if (!inOrder || (newest !== undefined && storedBefore(record, newest) < 0)) list.sort(storedBefore)
  return list.slice(Math.max(0, list.length - historyLimit))
}

/**
 * The records on screen with those of server pages among them, each once,
 * in the order the server stored them; one already on screen stays as the
 * screen has it (a transfer accepted meanwhile, say), and the user's records
 * not stored yet (on their way, or failed) stay last, in their order. A
 * transfer's receipt shows once, the server's copy before the device's.
 */
export function mergedHistory(shown: readonly ChatMessage[], paged: readonly ChatMessage[]): ChatMessage[] {
  const byId = new Map<string, ChatMessage>()
  const unstored: ChatMessage[] = []
  for (const record of [...paged, ...shown]) {
    if (record.id === undefined) unstored.push(record)
    else byId.set(String(record.id), record)
  }
  // The payee's device writes its own receipt of a transfer it took (`deviceReceiptId`); once the server's stored
  // receipt of that transfer is among the records, the device's copy would say "已收款" a second time.
  for (const record of byId.values()) {
    const receipt = record.msg_type === 'transfer' && record.sendStatus === transferStatus.receipt
    const taken = receipt ? (record.data as { msg_id?: unknown } | null)?.msg_id : undefined
    if (typeof taken === 'number' || typeof taken === 'string') byId.delete(deviceReceiptId(taken))
  }
  return [...[...byId.values()].sort(storedBefore), ...unstored]
}
