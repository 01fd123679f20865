import type { ChatMessage, Id } from '../../protocol'
import { isObject } from '../../protocol/checks'
import { sameId } from '../../protocol/same-id'
import { isChatRecord } from '../../protocol/frame-checks'

/** Kinds whose `data` the server keeps as JSON text. */
const encodedKinds: ReadonlySet<string> = new Set([
  'transfer',
  'ReceiveRed',
  'audio',
  'returnMsg',
  'back_transfer',
  'card',
])
/** Kinds whose bubble reads the decoded object itself, not its `msg`. */
const objectKinds: ReadonlySet<string> = new Set(['returnMsg', 'transfer', 'audio', 'card'])

/**
 * A stored record as the chat shows it, or null when its `data` should be
 * JSON and is not: whether the user sent it, its structured `data` decoded
 * (a notice such as a refund becomes its text), and transfers and their
 * receipts in the form the bubble draws.
 */
export function decodeHistoryRecord(stored: ChatMessage, uid: Id): ChatMessage | null {
  const isSend = sameId(stored.from_id, uid)
  let data = stored.data
  if ((encodedKinds.has(stored.msg_type) || stored.type === 'groupNotice') && typeof data === 'string') {
    try {
      data = JSON.parse(data) as unknown
    } catch {
      return null
    }
  }
  const keepsObject = objectKinds.has(stored.msg_type) || stored.type === 'returnMsg'
  if (!keepsObject && isObject(data) && typeof data.msg === 'string' && data.msg !== '') data = data.msg
  const record: ChatMessage = { ...stored, data, isSend }
  if (stored.type === 'transfer')
    return { ...record, sendStatus: stored.is_receive === 0 ? 'pending' : 201, mySend: isSend ? 0 : 1 }
  if (stored.type === 'receiveTransfer')
    return { ...record, type: 'transfer', sendStatus: 200, mySend: isSend ? 1 : 0 }
  return record
}

/** The records of a history page's rows (newest first, as the server sends them) that can be shown, oldest first. */
export function pageRecords(rows: readonly unknown[], uid: Id): ChatMessage[] {
  const shown: ChatMessage[] = []
  for (const row of rows.toReversed()) {
    const record = isObject(row) && isChatRecord(row) ? decodeHistoryRecord(row, uid) : null
    if (record === null) console.warn('chat: a history record was dropped', row)
    else shown.push(record)
  }
  return shown
}
