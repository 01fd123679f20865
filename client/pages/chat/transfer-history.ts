import type { ChatMessage, Id } from '../../../protocol'
import { sameId } from '../../../protocol/same-id'
import { historyLimit } from '../../engine/chat-history'
import { deviceReceiptId, transferStatus } from '../../engine/transfer-status'

/** What the details screen shows of a transfer, as the server tells it. */
export interface TransferState {
  is_receive: 0 | 1
}

/** A transfer record as the details screen reads it: its sender, its payee, and which of the two the user is. */
export type TransferRecord = Pick<ChatMessage, 'from_id' | 'from_name' | 'to_name' | 'mySend'>

/** Whether the user is the payee, when the record does not say: a record the user did not send came to them. */
export const isPayee = (record: TransferRecord, cid: Id) =>
  record.mySend === undefined ? !sameId(record.from_id, cid) : record.mySend === 1

/** The details screen's status line for the record `record` in state `info`. */
export function transferStatusLine(record: TransferRecord, info: TransferState, cid: Id): string {
  const received = info.is_receive === 1
  if (isPayee(record, cid)) return received ? '你已收款' : '待你收款'
  if (!received) return `待${record.to_name}收款`
  // the payer's own transfer names the payee as its addressee, the payee's receipt as its sender
  return `${sameId(record.from_id, cid) ? record.to_name : record.from_name}已收款`
}

/**
 * The payee's history once transfer `transfer` was taken: the transfer
 * marked accepted, the receipt (`deviceReceiptId`) after
 * the newest record, and only the newest records kept.
 */
export function withAcceptance(history: readonly ChatMessage[], transfer: ChatMessage, now: number) {
  const receipt: ChatMessage = {
    chat_type: 'user',
    create_time: now,
    data: transfer.data,
    from_avatar: transfer.to_avatar,
    from_id: transfer.to_id,
    from_name: transfer.to_name,
    to_avatar: transfer.from_avatar,
    to_id: transfer.from_id,
    to_name: transfer.from_name,
    to_cid: transfer.from_id,
    id: deviceReceiptId(transfer.id),
    isSend: true,
    isremove: 0,
    msg_type: 'transfer',
    type: 'transfer',
    sendStatus: transferStatus.receipt,
    mySend: 1,
  }
  const marked = history.map(record =>
    transfer.id !== undefined && sameId(record.id, transfer.id)
      ? { ...record, sendStatus: transferStatus.accepted }
      : record,
  )
  return [...marked, receipt].slice(-historyLimit)
}
