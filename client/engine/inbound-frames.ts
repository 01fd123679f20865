import type { ChatMessage, Id } from '../../protocol'
import { isId, isObject } from '../../protocol/checks'

/** A record as it arrives from the server: it always has its id. */
export type ReceivedRecord = ChatMessage & { id: Id }

/** A recall notice: which message was recalled, by whom, and the text to show. */
export type RecallFrame = ReceivedRecord & { data: { msg_id: Id; return_cid: Id; msg: string } }

/** A transfer from a friend, with the transfer's amount, remark and server id. */
export type TransferFrame = ReceivedRecord & {
  data: { money: string | number; remark: string; transfer_id: Id }
}

/** A friend accepted the user's transfer: `msg_id` is the id of the transfer message. */
export type TransferReceiptFrame = ReceivedRecord & { data: { msg_id: Id } }

/** A group notice with its decoded payload; `value` is the new name of a "title" notice. */
export type GroupNoticeFrame = ReceivedRecord & { data: { msg: string; value?: string } }

type Frame = Record<string, unknown>

/** Whether a frame holds the fields every chat record has, with their types. */
export function isChatRecord(frame: Frame): frame is ReceivedRecord & Frame {
  return (
    isId(frame.id) &&
    isId(frame.from_id) &&
    isId(frame.to_id) &&
    (frame.chat_type === 'user' || frame.chat_type === 'group') &&
    typeof frame.msg_type === 'string' &&
    typeof frame.type === 'string' &&
    typeof frame.create_time === 'number' &&
    typeof frame.from_name === 'string' &&
    typeof frame.to_name === 'string' &&
    typeof frame.from_avatar === 'string' &&
    typeof frame.to_avatar === 'string'
  )
}

const isUserRecord = (frame: Frame) => isChatRecord(frame) && frame.chat_type === 'user'

/** A friend request: the requester's one-to-one record. */
export const isFriendRequest = (frame: Frame): frame is ReceivedRecord & Frame => isUserRecord(frame)

/** A recall notice, one-to-one or in a group. */
export const isRecall = (frame: Frame): frame is RecallFrame & Frame =>
  isChatRecord(frame) &&
  isObject(frame.data) &&
  isId(frame.data.msg_id) &&
  isId(frame.data.return_cid) &&
  typeof frame.data.msg === 'string'

/** A transfer a friend sent the user. */
export const isTransfer = (frame: Frame): frame is TransferFrame & Frame =>
  isUserRecord(frame) &&
  isObject(frame.data) &&
  (typeof frame.data.money === 'string' || typeof frame.data.money === 'number') &&
  typeof frame.data.remark === 'string' &&
  isId(frame.data.transfer_id)

/** A friend's receipt for the user's transfer. */
export const isTransferReceipt = (frame: Frame): frame is TransferReceiptFrame & Frame =>
  isUserRecord(frame) && isObject(frame.data) && isId(frame.data.msg_id)

/** A group notice; one that renames the group carries the new name. */
export const isGroupNotice = (frame: Frame): frame is GroupNoticeFrame & Frame =>
  isChatRecord(frame) &&
  frame.chat_type === 'group' &&
  isObject(frame.data) &&
  typeof frame.data.msg === 'string' &&
  (frame.msg_type !== 'title' || typeof frame.data.value === 'string')
