import type { FastifyInstance } from 'fastify'
import type { Id } from '../../protocol'
import { signedIn } from '../auth'
import type { AppContext } from '../context'
import { toPublicUser } from '../public-user'
import { ok, refusals } from '../replies'
import { apiRoute } from './api-route'
import { userIdOf } from './user-ids'

/**
 * Looking people up: one user's public record, alone or with where the
 * caller stands with them, and the customer-service accounts.
 */
export function cmChatUserLookupRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos } = ctx
  const userOf = async (friendCid: Id) => {
    const id = userIdOf(friendCid)
    return id === null ? undefined : repos.users.byId(id)
  }

  apiRoute(app, 'api/cm_chat_user/getUserByUid', async body => {
    const user = await userOf(body.friend_cid)
    return user === undefined ? refusals.noSuchUser : ok(toPublicUser(user), '获取成功')
  })

  // Friends as the sending rule counts them: both sides listed. The flags are the caller's own standing, which
  // the chat checks before it sends; nothing of the other side's remarks or alerts.
  apiRoute(app, 'api/cm_chat_user/getFriendUid', async (body, request) => {
    const user = await userOf(body.friend_cid)
    if (user === undefined) return refusals.noSuchUser
    const callerId = signedIn(request).user.id
    const { mine, theirs } = await repos.friendships.sides(callerId, user.id)
    return ok(
      {
        ...toPublicUser(user),
        is_del: mine !== undefined && theirs !== undefined ? 0 : 1,
        blacked: theirs?.is_black ?? 0,
        is_black: mine?.is_black ?? 0,
      },
      '获取成功',
    )
  })

  apiRoute(app, 'api/cm_chat_user/customerService', async (_body, request) => {
    const accounts = await repos.users.customerService(signedIn(request).user.id)
    return ok(accounts.map(toPublicUser), '获取成功')
  })
}
