import type { ChatMessage, GroupRecord } from '../../../protocol'
import { sameId } from '../../../protocol/same-id'

/**
 * The name the sender of a group record goes by in that group: the nickname
 * they chose there, else the one the record came with. A remark the viewer
 * gave a friend still comes first (`getNickName`).
 */
export function nameInGroup(
  groups: readonly GroupRecord[],
  record: Pick<ChatMessage, 'to_id' | 'from_id' | 'from_name'>,
): string {
  const group = groups.find(listed => sameId(listed.id, record.to_id))
  const member = group?.group_users.find(listed => sameId(listed.id, record.from_id))
  return member !== undefined && member.pet_name !== '' ? member.pet_name : record.from_name
}
