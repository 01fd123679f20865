import type { FastifyInstance } from 'fastify'
import { signedIn } from '../auth'
import type { AppContext } from '../context'
import { groupAndMember } from '../groups/group-and-member'
import { ok, refusals } from '../replies'
import { apiRoute } from './api-route'
import { userIdOf } from './user-ids'

/** One member of a group: their membership, and muting them. */
export function cmChatGroupMemberRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos } = ctx

  /** the live group, the caller's membership of it and the membership of the user `memberId` names */
  const groupAndMembers = async (groupId: number | string, callerId: number, memberId: number | string) => {
    const { group, member } = await groupAndMember(repos, groupId, callerId)
    const otherId = userIdOf(memberId)
    const other =
      group === undefined || otherId === null ? undefined : await repos.groups.membership(group.id, otherId)
    return { group, member, other }
  }

  apiRoute(app, 'api/cm_chat_group_member/getOneMenberInfo', async (body, request) => {
    const { group, member, other } = await groupAndMembers(
      body.group_id,
      signedIn(request).user.id,
      body.group_member_id,
    )
    if (group === undefined) return refusals.noSuchGroup
    if (member === undefined) return refusals.notGroupMember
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
    const { group, member, other } = await groupAndMembers(body.group_id, user.id, body.members_cid)
    if (group === undefined) return refusals.noSuchGroup
    if (member === undefined) return refusals.notGroupMember
    if (member.role_id === 1) return refusals.forbidden
    if (other === undefined) return refusals.notMemberOfGroup
    if (other.role_id >= member.role_id) return refusals.forbidden
    const status = body.is_mute === 1 ? 0 : 1
    if (!(await repos.groups.setMemberStatus(group.id, user.id, other.user_id, status))) {
      return refusals.forbidden
    }
    return ok(null, '设置成功')
  })
}
