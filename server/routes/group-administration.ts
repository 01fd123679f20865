/*
 * Serves the requests that run a group. Each handler first resolves the caller's membership and
 * returns that lookup's refusal if there is one. Role, mute, title and announcement changes then
 * go through `announced`, which gets the notice's content and a callback that writes the change
 * together with the finished notice. Where the outcome decides the reply, a write that did not
 * take place is answered as forbidden. Listing administrators and setting one's own nickname
 * involve no notice.
 */
import type { FastifyInstance } from 'fastify'
import { signedIn } from '../accounts/auth'
import { checkNickname } from '../accounts/nickname'
import type { AppContext } from './context'
import { announcedChange } from '../groups/announced-change'
import { muteNotice } from '../groups/display-notices'
import { callerMembership, ownersMembership, runnersMembership } from '../groups/group-and-member'
import { groupTitle } from '../groups/group-name'
import { announcementNotice, roleNotice, titleNotice } from '../groups/role-notices'
import type { Relay } from '../messaging/relay'
import { ok, refusals } from '../http/replies'
import { apiRoute } from './api-route'
import { userIdOf } from '../support/user-ids'

/** Running a group: its administrators and its owner, its mute, its name and its announcement; and one's own nickname in it. */
export function groupAdministrationRoutes(app: FastifyInstance, ctx: AppContext, relay: Relay): void {
  const { repos, clock } = ctx
  const announced = announcedChange(repos, relay, clock)

  apiRoute(app, 'api/cm_chat_group_member/getAdmin', async (body, request) => {
    const found = await callerMembership(repos, body.group_id, signedIn(request).user.id)
    if (!found.ok) return found.refusal
    return ok(await repos.groupRoles.admins(found.group.id), '成功')
  })

  // the checks before the change only choose the refusal's text: the change itself holds only for the owner
  apiRoute(app, 'api/cm_chat_group_member/changeRole', async (body, request) => {
    const { user } = signedIn(request)
    const owned = await ownersMembership(repos, body.group_id, user.id)
    if (!owned.ok) return owned.refusal
    const { group } = owned
    const memberId = userIdOf(body.member_cid)
    // An id that cannot be read skips the lookup and ends in the same refusal as a user outside
    // the group.
    const other = memberId === null ? undefined : await repos.groups.membership(group.id, memberId)
    const profile = other === undefined ? undefined : await repos.users.byId(other.user_id)
    if (other === undefined || profile === undefined) return refusals.notMemberOfGroup
    // Has to come before the comparison of roles: an owner naming themself with type 3 already
    // holds role 3 and would otherwise be told they are not an administrator.
    if (other.user_id === user.id) return refusals.forbidden
    // The member already has the role asked for: type 2 on an administrator gives `alreadyAdmin`,
    // type 1 on a plain member gives `notAdmin`.
    if (other.role_id === body.type) return body.type === 2 ? refusals.alreadyAdmin : refusals.notAdmin
    const role = body.type
    // Role 3 changes the caller's row as well as the member's, so it has a write of its own; roles
    // 1 and 2 touch the member alone.
    const changed = await announced(group, user, roleNotice(user.nickname, profile, role), notice =>
      role === 3
        ? repos.groupRoles.handOver(group.id, user.id, other.user_id, notice)
        : repos.groupRoles.setAdmin(group.id, user.id, other.user_id, role, notice),
    )
    // Reached when the checks above passed but the write did not hold, for example because the
    // group was dissolved or handed over in between.
    if (!changed) return refusals.forbidden
    return ok(null, role === 3 ? '转让成功' : '设置成功')
  })

  apiRoute(app, 'api/cm_chat_group/group_mute', async (body, request) => {
    const { user } = signedIn(request)
    const found = await runnersMembership(repos, body.group_id, user.id)
    if (!found.ok) return found.refusal
    const { group } = found
    // switching to what it is already changes nothing and tells nobody anything
    await announced(group, user, muteNotice(user.nickname, body.mute === 1), notice =>
      repos.groupSettings.setMute(group.id, user.id, body.mute, notice),
    )
    return ok(null, '设置成功')
  })

  apiRoute(app, 'api/cm_chat_group/edit', async (body, request) => {
    const { user } = signedIn(request)
    const found = await runnersMembership(repos, body.group_id, user.id)
    if (!found.ok) return found.refusal
    const { group } = found
    const text = body.data
    // Any type other than 'notice' falls through to the rename below.
    if (body.type === 'notice') {
      const announcedIt = await announced(group, user, announcementNotice(text), notice =>
        repos.groupSettings.announce(group.id, user.id, text, notice),
      )
      return announcedIt ? ok(null, '修改成功') : refusals.forbidden
    }
    const title = groupTitle(text)
    // A name that cannot be used is refused before a notice is made. From here on `title` is used,
    // the result of `groupTitle`, and not the raw text.
    if (title === null) return refusals.badGroupName
    // the notice already bears the new name
    const renamed = await announced({ ...group, title }, user, titleNotice(user.nickname, title), notice =>
      repos.groupSettings.rename(group.id, user.id, title, notice),
    )
    return renamed ? ok(null, '修改成功') : refusals.forbidden
  })

  // members see it beside the nickname's owner's records once their group list is fetched again
  apiRoute(app, 'api/cm_chat_group_member/updateMyPetNameInGroup', async (body, request) => {
    const { user } = signedIn(request)
    const found = await callerMembership(repos, body.group_id, user.id)
    if (!found.ok) return found.refusal
    // The check yields the nickname to store, so `checked.nickname` is written below and not
    // `body.pet_name`.
    const checked = checkNickname(body.pet_name)
    if (!checked.ok)
      return checked.problem === 'length' ? refusals.badNickname : refusals.badNicknameCharacters
    // The write reports whether it found a membership to change, which the earlier lookup alone
    // cannot promise by the time it runs.
    const set = await repos.groupChanges.setPetName(found.group.id, user.id, checked.nickname)
    return set ? ok(null, '修改成功') : refusals.notGroupMember
  })
}
