import type { FastifyInstance } from 'fastify'
import { signedIn } from '../accounts/auth'
import type { AppContext } from './context'
import { addMembers } from '../groups/add-members'
import { announcedChange } from '../groups/announced-change'
import { joinVerifyNotice, leavingNotice } from '../groups/display-notices'
import { callerMembership, groupAndMember, ownersMembership } from '../groups/group-and-member'
import { groupTitle } from '../groups/group-name'
import { toGroupRecords } from '../groups/group-records'
import { parseIdList } from '../support/id-list'
import { invitedIds } from '../groups/invite-rows'
import { mayRemove } from '../groups/removal'
import type { Relay } from '../messaging/relay'
import { ok, refusals } from '../http/replies'
import { apiRoute } from './api-route'
import { oneReplyAtATime } from './one-reply-at-a-time'

const dayMs = 24 * 60 * 60 * 1000

/** Groups: creating one, its members, its join verification, leaving it, and the user's list of them. */
export function cmChatGroupRoutes(app: FastifyInstance, ctx: AppContext, relay: Relay): void {
  const { repos, clock } = ctx
  const { createdPerDay, perUser } = ctx.settings.groups
  const announced = announcedChange(repos, relay, clock)
  const adding = { repos, relay, clock, groupsPerUser: perUser }

  apiRoute(app, 'api/cm_chat_group/addChatGroup', async (body, request) => {
    const title = groupTitle(body.name)
    if (title === null) return refusals.badGroupName
    const now = clock.now()
    // the owner is the caller, whatever `owner_id` the body names
    const created = await repos.groups.create(
      { title, owner_id: signedIn(request).user.id, description: body.description ?? '', created_at: now },
      () => ctx.ids.groupId(),
      { since: now - dayMs, perDay: createdPerDay, perUser },
    )
    if (created.ok) return ok({ id: created.group.id }, '创建成功')
    return created.reason === 'madeToday' ? refusals.tooManyGroupsToday : refusals.inTooManyGroups
  })

  apiRoute(app, 'api/cm_chat_group/addChatGroupUsers', async (body, request) => {
    const { user } = signedIn(request)
    const { group, member } = await groupAndMember(repos, body.groupId, user.id)
    if (group === undefined) return refusals.noSuchGroup
    if (member?.role_id !== 3) return refusals.forbidden
    const ids = parseIdList(body.addUsersId)
    const refusal =
      ids === null ? refusals.invalid : await addMembers(adding, user, 3, group, ids, 'friendsOrService')
    if (refusal === null) return ok(null, '添加成功')
    // the app adds a new group's first members here (later ones are invited): a group that got none is not kept
    await repos.groups.discardUnjoined(group.id, user.id, clock.now())
    return refusal
  })

  apiRoute(app, 'api/cm_chat_group/inviteGroupUsers', async (body, request) => {
    const { user } = signedIn(request)
    const found = await callerMembership(repos, body.groupId, user.id)
    if (!found.ok) return found.refusal
    const { group } = found
    const ids = invitedIds(body.data, group.id)
    if (ids === null) return refusals.invalid
    return (await addMembers(adding, user, 1, group, ids, 'friends')) ?? ok(null, '邀请成功')
  })

  apiRoute(app, 'api/cm_chat_group/removeGroupUsers', async (body, request) => {
    const { user } = signedIn(request)
    const ids = parseIdList(body.addUsersId)
    if (ids === null || ids.length === 0) return refusals.invalid
    const found = await callerMembership(repos, body.groupId, user.id)
    if (!found.ok) return found.refusal
    const { group, member } = found
    // these checks only choose the refusal's text: the removal itself holds only for who outranks the removed
    const removed = await repos.groups.memberships(group.id, ids)
    if (removed.length !== ids.length || !mayRemove(member, removed)) return refusals.forbidden
    // the removed members hear of it too: this is how their apps drop the group
    const done = await announced(
      group,
      user,
      { type: 'delGroupUser', msg_type: 'delGroupUser', data_text: '' },
      notice => repos.groups.removeMembers(group.id, user.id, ids, notice),
    )
    return done ? ok(null, '删除成功') : refusals.forbidden
  })

  apiRoute(app, 'api/cm_chat_group/setJoinVerify', async (body, request) => {
    const { user } = signedIn(request)
    const owned = await ownersMembership(repos, body.group_id, user.id)
    if (!owned.ok) return owned.refusal
    const { group } = owned
    // switching to what it is already changes nothing and tells nobody anything
    await announced(group, user, joinVerifyNotice(user.nickname, body.verify === 1), notice =>
      repos.groupSettings.setJoinVerify(group.id, user.id, body.verify, notice),
    )
    return ok(null, '设置成功')
  })

  // `client_id` is not needed: group frames follow the membership table, not the connections
  apiRoute(app, 'api/cm_chat_group/outGroup', async (body, request) => {
    const { user } = signedIn(request)
    const found = await callerMembership(repos, body.group_id, user.id)
    if (!found.ok) return found.refusal
    const { group, member } = found
    if (member.role_id === 3) return refusals.ownerCannotLeave
    const left = await announced(group, user, leavingNotice(user.nickname), notice =>
      repos.groupChanges.leave(group.id, user.id, notice),
    )
    return left ? ok(null, '退出成功') : refusals.notGroupMember
  })

  // Each group comes with its members, a large reply for one in many large groups: a user's list is not made
  // again while the last one is still being made or written to them.
  const listing = oneReplyAtATime()
  apiRoute(app, 'api/cm_chat_group/lists', async (_body, request, reply) => {
    const userId = signedIn(request).user.id
    if (!(await listing.take(userId, reply))) return refusals.busy
    // no more than anyone may belong to, whatever is stored: the reply stays bounded
    const groups = await repos.groups.ofUser(userId, perUser)
    const members = await repos.groups.membersOf(groups.map(group => group.id))
    return ok(toGroupRecords(groups, members), '成功')
  })
}
