import type { FastifyInstance } from 'fastify'
import { signedIn } from '../auth'
import type { AppContext } from '../context'
import { ok, refusals } from '../replies'
import { apiRoute } from './api-route'
import { recordIdOf, userIdOf } from './user-ids'

/**
 * Becoming friends: accepting a request. The request itself is stored and
 * relayed as a record is (`api/cm_chat_record/addChatDetail`).
 */
export function cmChatFriendsMakingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos } = ctx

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
