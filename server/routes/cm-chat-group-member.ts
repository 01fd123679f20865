/*
 * Answers what a member may know about a group's memberships and carries out muting, the
 * do-not-disturb switch and dissolving. Each handler first looks up the caller's standing in the
 * group, which yields either the group and membership or a refusal that is returned unchanged.
 * Handlers that write then look at the result of the write as well, because the group or
 * membership may have changed since that lookup.
 */
import type { FastifyInstance } from 'fastify'
import { signedIn } from '../accounts/auth'
import type { AppContext } from './context'
import { announcedChange } from '../groups/announced-change'
import { dissolvingNotice } from '../groups/display-notices'
import { callerMembership, ownersMembership } from '../groups/group-and-member'
import type { Relay } from '../messaging/relay'
import { ok, refusals } from '../http/replies'
import { apiRoute } from './api-route'
import { userIdOf } from '../support/user-ids'

/** The members of a group: the caller's own membership, another's, muting one, and dissolving the group. */
export function cmChatGroupMemberRoutes(app: FastifyInstance, ctx: AppContext, relay: Relay): void {
  const { repos, clock } = ctx
  // Built once for all requests. It is given the group, the acting user, a notice and a callback
  // that makes the change with that notice.
  const announced = announcedChange(repos, relay, clock)

  /** as `callerMembership`, with the membership of the user `memberId` names; undefined when there is none */
  const callerAndOther = async (groupId: number | string, callerId: number, memberId: number | string) => {
    const found = await callerMembership(repos, groupId, callerId)
    if (!found.ok) return found
    // An id that cannot be read is treated like a user who is not in the group: no query is made
    // and `other` is undefined.
    const otherId = userIdOf(memberId)
    const other = otherId === null ? undefined : await repos.groups.membership(found.group.id, otherId)
    return { ...found, other }
  }

  apiRoute(app, 'api/cm_chat_group_member/group_member_info', async (body, request) => {
    const found = await callerMembership(repos, body.group_id, signedIn(request).user.id)
    if (!found.ok) return found.refusal
    const { group, member } = found
    const data = {
      group_id: group.id,
      role_id: member.role_id,
      membersonly: group.membersonly,
      // do-not-disturb here, where the group list's `is_remind` says whether alerts are on
      is_remind: member.dnd,
      mute: group.mute,
      member_status: member.member_status,
    }
    return ok(data, '成功')
  })

  apiRoute(app, 'api/cm_chat_group_member/set_remind', async (body, request) => {
    const { user } = signedIn(request)
    const found = await callerMembership(repos, body.group_id, user.id)
    if (!found.ok) return found.refusal
    // The membership can end between the lookup and this write, so the caller is told of it rather
    // than of a success.
    const set = await repos.groupChanges.setDnd(found.group.id, user.id, body.set_remind)
    return set ? ok(null, '设置成功') : refusals.notGroupMember
  })

  apiRoute(app, 'api/cm_chat_group_member/dissolution', async (body, request) => {
    const { user } = signedIn(request)
    // Stricter than the lookup in the other handlers: the caller has to be the group's owner.
    const owned = await ownersMembership(repos, body.group_id, user.id)
    if (!owned.ok) return owned.refusal
    const { group } = owned
    const dissolved = await announced(group, user, dissolvingNotice(user.nickname), notice =>
      repos.groupChanges.dissolve(group.id, user.id, notice),
    )
    // a second request of the owner's dissolved it meanwhile
    return dissolved ? ok(null, '解散成功') : refusals.noSuchGroup
  })

  apiRoute(app, 'api/cm_chat_group_member/getOneMenberInfo', async (body, request) => {
    const found = await callerAndOther(body.group_id, signedIn(request).user.id, body.group_member_id)
    if (!found.ok) return found.refusal
    // A user outside the group is no error here: the reply is a success with null data.
    const { other } = found
    const data =
      other === undefined
        ? null
        : {
            group_id: other.group_id,
            member_id: other.user_id,
            role_id: other.role_id,
            member_status: other.member_status,
          }
    return ok(data, '成功')
  })

  // the group send path reads `member_status`: a muted plain member's records are refused until it is lifted
  apiRoute(app, 'api/cm_chat_group_member/mute', async (body, request) => {
    const { user } = signedIn(request)
    const found = await callerAndOther(body.group_id, user.id, body.members_cid)
    if (!found.ok) return found.refusal
    const { group, member, other } = found
    // A plain member is turned away before anything is said about the other user, so the answer
    // does not reveal whether that user is in the group.
    if (member.role_id === 1) return refusals.forbidden
    if (other === undefined) return refusals.notMemberOfGroup
    // Roles rank 1 for a plain member, 2 for an administrator and 3 for the owner, and the other
    // must rank strictly lower. An administrator can mute a plain member but not another
    // administrator, and nobody can mute themselves.
    if (other.role_id >= member.role_id) return refusals.forbidden
    // The two values run opposite ways: `is_mute` 1 is stored as `member_status` 0, and any other
    // value as 1.
    const status = body.is_mute === 1 ? 0 : 1
    // The caller's id goes along with the write, and a write that changes nothing is answered as
    // forbidden, not as a success.
    if (!(await repos.groups.setMemberStatus(group.id, user.id, other.user_id, status))) {
      return refusals.forbidden
    }
    return ok(null, '设置成功')
  })
}
