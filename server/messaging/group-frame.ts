import type { RecordFrame } from '../../protocol'
import type { GroupMessageRow } from '../repositories/group-messages'
import { frameData } from './record-frame'

/** A stored group record or notice as its frame: addressed to the group, under the title it had when sent. */
export function groupFrame(row: GroupMessageRow): RecordFrame & { chat_type: 'group' } {
  return {
    id: row.id,
    from_id: row.from_id,
    from_name: row.from_name,
    from_avatar: row.from_avatar,
    to_id: row.group_id,
    to_cid: row.group_id,
    to_name: row.to_name,
    to_avatar: '',
    chat_type: 'group',
    msg_type: row.msg_type,
    type: row.type,
    // notices keep their content as JSON text: the app decodes it on arrival
    data: frameData(row.msg_type, row.data_text),
    create_time: row.create_time,
    isremove: 0,
    sendStatus: row.send_status,
    position: row.position,
  }
}
