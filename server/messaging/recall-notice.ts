import type { RecallNoticeData, RecordFrame } from '../../protocol'
import type { GroupMessageRow } from '../repositories/group-messages'
import type { MessageRow } from '../repositories/messages'
import { type Refusal, refusals } from '../http/replies'
import { recordFrame } from './record-frame'

/** How long after the server stored a record its sender may recall it. */
export const recallWindowMs = 2 * 60 * 1000

/**
 * The notice that takes a recalled record's place: its frame type and kind,
 * and its data as the JSON text it is kept and sent as.
 */
export function recallNotice(recalledId: number, recallerId: number) {
  const data: RecallNoticeData = { msg_id: recalledId, return_cid: recallerId, msg: '撤回了一条消息' }
  return { type: 'returnMsg', msg_type: 'returnMsg', data_text: JSON.stringify(data) } as const
}

/**
 * Why `userId` may not recall this record now, or null when they may: it
 * must be their own ordinary message, not a transfer, not recalled yet,
 * and stored less than the window ago by the server's clock, whatever the
 * sender's device says its time is.
 */
export function recallRefusal(
  row: MessageRow | GroupMessageRow | undefined,
  userId: number,
  now: number,
): Refusal | null {
  if (row === undefined || row.recalled === 1) return refusals.noSuchMessage
  if (row.from_id !== userId) return refusals.notOwnMessage
  if (row.type !== 'say' || row.msg_type === 'transfer') return refusals.notRecallable
  return now - row.server_time < recallWindowMs ? null : refusals.recallTooLate
}

/**
 * The recaller's own copy of a one-to-one recall notice: it reads as coming
 * from the peer, so that the recaller's app files it under the conversation
 * with the peer. The peer's `position` is not kept with the notice, so the
 * copy carries none rather than the recaller's.
 */
export function echoFrame(row: MessageRow): RecordFrame {
  const frame = recordFrame(row)
  return {
    id: frame.id,
    from_id: row.to_id,
    from_name: row.to_name,
    from_avatar: row.to_avatar,
    to_id: row.from_id,
    to_cid: row.from_id,
    to_name: row.from_name,
    to_avatar: row.from_avatar,
    chat_type: frame.chat_type,
    msg_type: frame.msg_type,
    type: frame.type,
    data: frame.data,
    create_time: frame.create_time,
    isremove: frame.isremove,
    sendStatus: frame.sendStatus,
  }
}
