import type { GroupNoticeData, GroupNoticeKind } from '../../protocol'
import type { NewGroupMessage } from '../repositories/group-messages'
import type { GroupRow } from '../repositories/groups'
import type { UserRow } from '../repositories/users'

/** What a notice carries: its frame type, its kind and its content as stored. */
export interface NoticeContent {
  type: string
  msg_type: string
  data_text: string
}

/** A group notice's content: its kind, and its `data`, sub-kind included, as the JSON text it travels as. */
export function groupNoticeContent(
  msgType: GroupNoticeKind,
  data: Required<Pick<GroupNoticeData, 'msg' | 'type'>> & Pick<GroupNoticeData, 'value' | 'cid'>,
): NoticeContent {
  return { type: 'groupNotice', msg_type: msgType, data_text: JSON.stringify(data) }
}

/**
 * A record the server writes itself, from `from`, to a group: it is sent
 * at once, so it is stored as delivered.
 */
export function noticeRow(
  id: number,
  group: GroupRow,
  from: UserRow,
  now: number,
  content: NoticeContent,
): NewGroupMessage {
  return {
    id,
    group_id: group.id,
    from_id: from.id,
    ...content,
    from_name: from.nickname,
    from_avatar: from.avatar,
    to_name: group.title,
    position: from.position,
    create_time: now,
    server_time: now,
    send_status: 'pending',
    delivered_at: now,
  }
}
