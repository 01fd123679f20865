import type { GroupMember, GroupRecord } from '../../../protocol'
import type { MemoryAnswer } from '../../platform/memory/http'
import { okReply } from '../../platform/memory/http'
import { group, receivedMessage, sessionEntry } from '../../test-support/records'
import { signedInApp } from '../contact/friend-screens.fixtures'
import type { GroupRole } from './group-roles'

/** The group every group screen test shows. */
export const groupId = 90

/** Member `id` of the group, with no nickname of their own there unless given. */
export const member = (id: number, nickname: string, pet_name = ''): GroupMember => ({
  id,
  nickname,
  avatar: `/uploads/${id}.png`,
  pet_name,
})

/** Group 90, “家人群”, of user 7 (“七哥” there), 8 and 9, in which user 7 has `role`. */
export const family = (role: GroupRole = 1, fields: Partial<GroupRecord> = {}): GroupRecord => ({
  ...group(groupId, { title: '家人群' }),
  role_id: role,
  group_users: [member(7, '小七', '七哥'), member(8, '小八'), member(9, '小九', '老九')],
  ...fields,
})

/** The membership reply of user 7 in group 90. */
export const membershipReply = (role: GroupRole, fields: Record<string, unknown> = {}): MemoryAnswer =>
  okReply({
    group_id: groupId,
    role_id: role,
    membersonly: 0,
    is_remind: 0,
    mute: 0,
    member_status: 1,
    ...fields,
  })

/**
 * User 7's app with `groups` listed by the server, and on the device the
 * group's conversation, a friend's of the same id and another, with the
 * group's history and the friend's.
 */
export async function appWithGroups(groups: GroupRecord[]) {
  const app = await signedInApp({
    chat_sessions_7: [
      sessionEntry(groupId, { chat_type: 'group', name: '家人群', noreadnum: 2 }),
      sessionEntry(groupId, { noreadnum: 1 }),
      sessionEntry(8),
    ],
    chatDetail_7_group_90: [receivedMessage(1, { chat_type: 'group', to_id: groupId })],
    chatDetail_7_user_90: [receivedMessage(2, { from_id: groupId })],
    client_id: 'conn-7',
  })
  app.platform.http.answer('api/cm_chat_group/lists', okReply(groups))
  app.store.getGroupIds()
  await app.platform.http.settled()
  return app
}
