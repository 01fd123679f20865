import type { FastifyInstance } from 'fastify'
import { signedIn } from '../accounts/auth'
import type { AppContext } from './context'
import { toPublicUser } from '../accounts/public-user'
import { ok, refusals } from '../http/replies'
import { apiRoute } from './api-route'
import { recordIdOf, userIdOf } from '../support/user-ids'

/**
 * Becoming friends: finding someone by account number or phone, and
 * accepting a request. The request itself is stored and relayed as a
 * record is (`api/cm_chat_record/addChatDetail`).
 */
export function cmChatFriendsMakingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos, userLookups } = ctx

  // every lookup counts, found or not, so that nobody can walk through the phone numbers
  apiRoute(app, 'api/cm_chat_friends/findUserByPhone', async (body, request) => {
    const search = userLookups.search(signedIn(request).user.id)
    if (search === null) return refusals.busy
    const user = await repos.users.byAccount(body.phone.trim())
    if (user === undefined) return refusals.noSuchUser
    search.found(user.id)
    return ok(toPublicUser(user), '获取成功')
  })

  // only the addressee of a pending request makes the friendship, so nobody can force one on anyone
  apiRoute(app, 'api/cm_chat_friends/agreeApply', async (body, request) => {
    const requesterId = userIdOf(body.friend_cid)
    const requestId = recordIdOf(body.msg_id)
    const accepted =
      requesterId !== null &&
      requestId !== null &&
      (await repos.friendRequests.accept(requestId, requesterId, signedIn(request).user.id, ctx.clock.now()))
    return accepted ? ok(null, '已同意') : refusals.noSuchRequest
  })
}
