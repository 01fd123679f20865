import type { GroupRecord } from '../../protocol'
import type { GroupRole } from '../db/tables'

/** One of the user's groups with the user's own membership. */
export interface OwnGroup {
  id: number
  title: string
  notice: string
  role_id: GroupRole
  dnd: 0 | 1
}

/** A member of one of those groups. */
export interface ListedMember {
  group_id: number
  user_id: number
  role_id: GroupRole
  pet_name: string
  nickname: string
  avatar: string
}

/** `members` by their group, each group's in the order given. */
function byGroup(members: readonly ListedMember[]): Map<number, ListedMember[]> {
  const groups = new Map<number, ListedMember[]>()
  for (const member of members) {
    const listed = groups.get(member.group_id)
    if (listed === undefined) groups.set(member.group_id, [member])
    else listed.push(member)
  }
  return groups
}

/** The user's groups as the app lists them, members in the order given. */
export function toGroupRecords(groups: readonly OwnGroup[], members: readonly ListedMember[]): GroupRecord[] {
  const grouped = byGroup(members)
  return groups.map(group => {
    const own = grouped.get(group.id) ?? []
    return {
      id: group.id,
      title: group.title,
      notice: group.notice,
      is_remind: group.dnd === 1 ? 0 : 1,
      role_id: group.role_id,
      admin_id: own.filter(member => member.role_id !== 1).map(member => member.user_id),
      group_users: own.map(member => ({
        id: member.user_id,
        nickname: member.nickname,
        avatar: member.avatar,
        pet_name: member.pet_name,
      })),
    }
  })
}
