import type { Repositories } from '../repositories'
import type { GroupMemberRow, GroupRow } from '../repositories/groups'
import { groupIdOf } from './id-list'

/** The live group an id names and a user's membership of it; either is undefined when there is none. */
export async function groupAndMember(
  repos: Repositories,
  groupId: number | string,
  userId: number,
): Promise<{ group: GroupRow | undefined; member: GroupMemberRow | undefined }> {
  const id = groupIdOf(groupId)
  const group = id === null ? undefined : await repos.groups.live(id)
  const member = group === undefined ? undefined : await repos.groups.membership(group.id, userId)
  return { group, member }
}
