import type { DataOf } from '../../protocol'
import type { TransferRow, WalletRecord } from '../repositories/transfers'
import type { UserRow } from '../repositories/users'
import { displayTime } from '../support/display-time'
import { formatCents } from '../support/rules'

/** A one-to-one record from `from` to `to` written by the server at `now`. */
function between(from: UserRow, to: UserRow, now: number) {
  return {
    from_id: from.id,
    to_id: to.id,
    from_name: from.nickname,
    from_avatar: from.avatar,
    to_name: to.nickname,
    to_avatar: to.avatar,
    position: from.position,
    create_time: now,
    server_time: now,
  }
}

/** The chat record of a transfer, which its payee opens to take the money. */
export function transferRecord(
  payer: UserRow,
  payee: UserRow,
  cents: number,
  remark: string,
  now: number,
): WalletRecord {
  return {
    ...between(payer, payee, now),
    type: 'transfer',
    msg_type: 'transfer',
    send_status: 'pending',
    content: transferId => JSON.stringify({ remark, money: formatCents(cents), transfer_id: transferId }),
  }
}

/** The receipt the payer is sent when the payee took the transfer whose record is `messageId`. */
export function receiptRecord(
  transfer: TransferRow,
  payee: UserRow,
  payer: UserRow,
  now: number,
): WalletRecord {
  return {
    ...between(payee, payer, now),
    type: 'receiveTransfer',
    msg_type: 'transfer',
    send_status: '200',
    content: transferId =>
      JSON.stringify({
        msg_id: transfer.message_id,
        remark: transfer.remark,
        money: formatCents(transfer.amount_cents),
        transfer_id: transferId,
      }),
  }
}

/** How long a transfer waits, as the notice of its refund says it. */
function waitText(ms: number): string {
  const hours = ms / (60 * 60 * 1000)
  return Number.isInteger(hours) ? `${hours}小时` : `${Math.round(ms / 60_000)}分钟`
}

/**
 * The notice that gives the payer their money back, in their conversation
 * with the payee; it travels as a system record from the payee's side.
 */
export function refundNotice(
  transfer: TransferRow,
  payee: UserRow,
  payer: UserRow,
  waitedMs: number,
  now: number,
): WalletRecord {
  const text = `对方${waitText(waitedMs)}内未收款，${formatCents(transfer.amount_cents)}元已退还`
  return {
    ...between(payee, payer, now),
    type: 'system',
    msg_type: 'back_transfer',
    send_status: 'pending',
    content: transferId => JSON.stringify({ msg: text, transfer_id: transferId }),
  }
}

/** A transfer as its details screen shows it. */
export function transferInfo(transfer: TransferRow): DataOf<'api/cm_user_bill/transfer_info'> {
  const received = transfer.status === 'received' && transfer.settled_at !== null
  return {
    is_receive: transfer.status === 'received' ? 1 : 0,
    money: formatCents(transfer.amount_cents),
    status_time: displayTime(transfer.expires_at),
    receive_time: received && transfer.settled_at !== null ? displayTime(transfer.settled_at) : '',
    create_time: displayTime(transfer.created_at),
    is_refund: transfer.status === 'refunded' ? 1 : 0,
  }
}
