import type { FastifyInstance } from 'fastify'
import { signedIn } from '../auth'
import type { AppContext } from '../context'
import { ok } from '../replies'
import { apiRoute } from './api-route'
import { userIdsOf } from './user-ids'

/** The most friend records one reply carries, however many ids are asked for. */
export const friendRecordsPerReply = 500

/** The caller's friends: their ids, and their records as the caller sees them. */
export function cmChatFriendsRoutes(app: FastifyInstance, ctx: AppContext): void {
  apiRoute(app, 'api/cm_chat_friends/getFriendIds', async (_body, request) => {
    const ids = await ctx.repos.friendships.friendIds(signedIn(request).user.id)
    return ok(
      ids.map(id => ({ friend_id: id })),
      '获取成功',
    )
  })

  apiRoute(app, 'api/cm_chat_friends/getFriendListByIds', async (body, request) => {
    const ids = userIdsOf(body.ids, friendRecordsPerReply)
    const friends = await ctx.repos.friendships.friendsAmong(signedIn(request).user.id, ids)
    return ok(
      friends.map(({ pet_name, ...friend }) => ({ ...friend, petName: pet_name })),
      '获取成功',
    )
  })
}
