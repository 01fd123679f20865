import { isId, isObject } from './checks'
import type {
  FriendRequestFrame,
  GroupNoticeFrame,
  InitFrame,
  MessageFrame,
  MessageType,
  RecallFrame,
  RecordFrame,
  TransferFrame,
  TransferReceiptFrame,
} from './frames'
import { jsonTextKinds, jsonTextTypes } from './frames'

/** Whether a frame's `data` is JSON text to decode: one of the kinds or types listed for it, and text. */
export function carriesJsonText(frame: Record<string, unknown>): boolean {
  return (
    (jsonTextKinds.has(String(frame.msg_type)) || jsonTextTypes.has(String(frame.type))) &&
    typeof frame.data === 'string'
  )
}

type Fields = Record<string, unknown>

/** Whether a value holds the fields every chat record has, with their types: a frame or a history row. */
export function isChatRecord(value: Fields): value is RecordFrame & Fields {
  return (
    isId(value.id) &&
    isId(value.from_id) &&
    isId(value.to_id) &&
    (value.chat_type === 'user' || value.chat_type === 'group') &&
    typeof value.msg_type === 'string' &&
    typeof value.type === 'string' &&
    typeof value.create_time === 'number' &&
    typeof value.from_name === 'string' &&
    typeof value.to_name === 'string' &&
    typeof value.from_avatar === 'string' &&
    typeof value.to_avatar === 'string'
  )
}

const isUserRecord = (frame: Fields) => isChatRecord(frame) && frame.chat_type === 'user'

/** An "init" frame naming a connection. */
export const isInitFrame = (frame: Fields): frame is InitFrame & Fields =>
  frame.type === 'init' && typeof frame.client_id === 'string' && frame.client_id !== ''

const messageTypes: ReadonlySet<string> = new Set<MessageType>(['say', 'remove', 'system', 'ReceiveRed'])

/** An ordinary chat record. */
export const isMessageFrame = (frame: Fields): frame is MessageFrame & Fields =>
  messageTypes.has(String(frame.type)) && isChatRecord(frame)

/** A friend request. */
export const isFriendRequestFrame = (frame: Fields): frame is FriendRequestFrame & Fields =>
  frame.type === 'addfriend' && isUserRecord(frame)

/** A recall notice, one-to-one or in a group, its `data` decoded. */
export const isRecallFrame = (frame: Fields): frame is RecallFrame & Fields =>
  frame.type === 'returnMsg' &&
  isChatRecord(frame) &&
  isObject(frame.data) &&
  isId(frame.data.msg_id) &&
  isId(frame.data.return_cid) &&
  typeof frame.data.msg === 'string'

/** A transfer a friend sent the user. */
export const isTransferFrame = (frame: Fields): frame is TransferFrame & Fields =>
  frame.type === 'transfer' &&
  isUserRecord(frame) &&
  isObject(frame.data) &&
  (typeof frame.data.money === 'string' || typeof frame.data.money === 'number') &&
  typeof frame.data.remark === 'string' &&
  isId(frame.data.transfer_id)

/** A friend's receipt for the user's transfer, its `data` decoded. */
export const isTransferReceiptFrame = (frame: Fields): frame is TransferReceiptFrame & Fields =>
  frame.type === 'receiveTransfer' && isUserRecord(frame) && isObject(frame.data) && isId(frame.data.msg_id)

/** A group notice, its `data` decoded; one that renames the group carries the new name. */
export const isGroupNoticeFrame = (frame: Fields): frame is GroupNoticeFrame & Fields =>
  frame.type === 'groupNotice' &&
  isChatRecord(frame) &&
  frame.chat_type === 'group' &&
  isObject(frame.data) &&
  typeof frame.data.msg === 'string' &&
  (frame.msg_type !== 'title' || typeof frame.data.value === 'string')
