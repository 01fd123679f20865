/*
 * Registers the preview of a live group, the request to join it and the approval of a pending
 * request. For the last two, a single repository call decides the outcome and returns a word for
 * it, which the route turns into a reply. The notices are built beforehand and handed to that
 * call, and they go out over the relay only after it reports that they apply.
 */
import type { FastifyInstance } from 'fastify'
import { signedIn } from '../accounts/auth'
import type { AppContext } from './context'
import { runnersMembership } from '../groups/group-and-member'
import { joinedNotice, joinRequestNotice } from '../groups/join-notices'
import type { Relay } from '../messaging/relay'
import { noticeRow } from '../messaging/notice-row'
import type { NewGroupMessage } from '../repositories/group-messages'
import { type Refusal, ok, refusals } from '../http/replies'
import { apiRoute } from './api-route'
import { groupIdOf } from '../support/id-list'
import { wholeIdOf } from '../support/user-ids'

/**
 * The reasons a group cannot take a member, shared by asking and approving. The record's key type
 * makes the compiler demand a refusal for each.
 */
const additionRefusals: Record<'dissolved' | 'full' | 'crowded', Refusal> = {
  dissolved: refusals.noSuchGroup,
  full: refusals.groupFull,
  crowded: refusals.inTooManyGroups,
}

/** Joining a group by its code: its preview, the request to join, and its approval. */
export function groupJoiningRoutes(app: FastifyInstance, ctx: AppContext, relay: Relay): void {
  const { repos, clock } = ctx
  // A function, so that the time and the limit per user are read anew for each request.
  const bounds = () => ({ now: clock.now(), perUser: ctx.settings.groups.perUser })
  const told = (notice: NewGroupMessage) => relay.announce({ ...notice, recalled: 0 })

  // the code is handed around, so anyone signed in who holds the id may look: names and pictures only
  apiRoute(app, 'api/cm_chat_group/getGroupById', async body => {
    // A malformed id gives null and ends in the same refusal as an unknown or dissolved group.
    const id = groupIdOf(body.group_id)
    const group = id === null ? undefined : await repos.groups.live(id)
    if (group === undefined) return refusals.noSuchGroup
    const members = await repos.groups.membersOf([group.id])
    const group_users = members.map(member => ({ avatar: member.avatar, nickname: member.nickname }))
    return ok({ id: group.id, name: group.title, count: group_users.length, group_users }, '成功')
  })

  apiRoute(app, 'api/cm_chat_group/askAddGroup', async (body, request) => {
    const { user } = signedIn(request)
    const id = groupIdOf(body.group_id)
    const group = id === null ? undefined : await repos.groups.live(id)
    if (group === undefined) return refusals.noSuchGroup
    const at = bounds()
    // Both ids are drawn before the outcome is known, because `ask` takes both notices. At most
    // one of them is announced.
    const [joinedId, requestId] = [await repos.sequence.next(), await repos.sequence.next()]
    const notices = {
      joined: noticeRow(joinedId, group, user, at.now, joinedNotice(user.nickname)),
      request: noticeRow(requestId, group, user, at.now, joinRequestNotice(group.title)),
    }
    const asked = await repos.groupJoins.ask(group.id, user.id, at, notices)
    switch (asked) {
      case 'joined':
        await told(notices.joined)
        return ok({ auth: false }, '加入成功')
      case 'asked':
        await told(notices.request)
        return ok({ auth: true }, '申请成功')
      // Same answer as a first request, but nothing is announced again.
      case 'askedBefore':
        return ok({ auth: true }, '申请成功')
      case 'member':
        return refusals.alreadyGroupMember
      case 'tooManyRequests':
        return refusals.tooManyJoinRequests
      case 'dissolved':
      case 'full':
      case 'crowded':
        return additionRefusals[asked]
    }
  })

  apiRoute(app, 'api/cm_chat_group_member/agreeJoin', async (body, request) => {
    const { user } = signedIn(request)
    const requestId = wholeIdOf(body.msg_id)
    const pending = requestId === null ? undefined : await repos.groupJoins.pending(requestId)
    if (pending === undefined) return refusals.noSuchJoinRequest
    // these checks only choose the refusal's text: the approval itself holds only for the owner and administrators
    const found = await runnersMembership(repos, pending.group_id, user.id)
    if (!found.ok) return found.refusal
    const applicant = await repos.users.byId(pending.user_id)
    if (applicant === undefined) return refusals.noSuchJoinRequest
    const at = bounds()
    // The notice comes from the applicant, while the approver appears only in its text, as in
    // 安同意新人加入了群聊.
    const joined = noticeRow(
      await repos.sequence.next(),
      found.group,
      applicant,
      at.now,
      joinedNotice(applicant.nickname, user.nickname),
    )
    const approved = await repos.groupJoins.approve(pending, user.id, at, joined)
    // Someone else may have answered since `pending` was read above.
    if (approved === 'answered') return refusals.noSuchJoinRequest
    // `member` passes on purpose: the applicant is in the group already, so no joining is
    // announced, but the request still counts as answered.
    if (approved !== 'approved' && approved !== 'member') return additionRefusals[approved]
    if (approved === 'approved') await told(joined)
    // every device of those the request was for learns that it is answered
    const answered = await repos.groupMessages.byId(pending.id)
    if (answered !== undefined) await relay.announce(answered)
    return ok(null, '成功')
  })
}
