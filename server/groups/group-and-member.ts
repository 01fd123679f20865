import type { Repositories } from '../repositories'
import type { GroupMemberRow, GroupRole, GroupRow } from '../repositories/groups'
import { type Refusal, refusals } from '../http/replies'
import { groupIdOf } from '../support/id-list'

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

/** A live group with the caller's membership of it, or why the caller may not act in it. */
export type Membership =
  { ok: true; group: GroupRow; member: GroupMemberRow } | { ok: false; refusal: Refusal }

/** The live group and the caller's membership; refused when there is no such group or the caller is no member. */
export async function callerMembership(
  repos: Repositories,
  groupId: number | string,
  userId: number,
): Promise<Membership> {
  const { group, member } = await groupAndMember(repos, groupId, userId)
  if (group === undefined) return { ok: false, refusal: refusals.noSuchGroup }
  if (member === undefined) return { ok: false, refusal: refusals.notGroupMember }
  return { ok: true, group, member }
}

/** As `callerMembership`, for what needs the role `least` or a higher one. */
async function membershipOfRole(
  repos: Repositories,
  groupId: number | string,
  userId: number,
  least: GroupRole,
): Promise<Membership> {
  const found = await callerMembership(repos, groupId, userId)
  return found.ok && found.member.role_id < least ? { ok: false, refusal: refusals.forbidden } : found
}

/** As `callerMembership`, for what only the owner may do. */
export const ownersMembership = (repos: Repositories, groupId: number | string, userId: number) =>
  membershipOfRole(repos, groupId, userId, 3)

/** As `callerMembership`, for what the owner and the administrators may do. */
export const runnersMembership = (repos: Repositories, groupId: number | string, userId: number) =>
  membershipOfRole(repos, groupId, userId, 2)
