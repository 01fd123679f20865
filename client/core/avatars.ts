import type { GroupRecord, Id } from '../../protocol'
import { sameId } from '../../protocol/same-id'

/** The picture drawn for anyone who has none of their own. */
export const defaultAvatar = '/static/images/def.png'

/** What an image element shows for `address`: the default picture when there is none, else `resolve(address)`. */
export function avatarSource(
  address: string | null | undefined,
  resolve: (address: string) => string,
): string {
  return address ? resolve(address) : defaultAvatar
}

/**
 * The `avatar` of every member of group `groupId`, in member order; empty when
 * the group is not among `groups` or has no member list. A group listed twice
 * counts as its last entry, the one written most recently.
 */
export function groupAvatarList(groups: readonly GroupRecord[], groupId: Id): string[] {
  const group = groups.findLast(record => sameId(record.id, groupId))
  return Array.isArray(group?.group_users) ? group.group_users.map(member => member.avatar) : []
}
