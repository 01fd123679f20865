import type { FastifyInstance } from 'fastify'
import { signedIn } from '../accounts/auth'
import { maxPetNameLength } from '../../protocol/text-limits'
import type { AppContext } from './context'
import { checkName } from '../accounts/nickname'
import { ok, refusals } from '../http/replies'
import { apiRoute } from './api-route'
import { userIdOf, userIdsOf } from '../support/user-ids'

/** The most friend records one reply carries, however many ids are asked for. */
export const friendRecordsPerReply = 500

const remarkLimits = { maxCharacters: maxPetNameLength, maxCodeUnits: 64, blankAllowed: true }

/**
 * The caller's friends: their ids, their records as the caller sees them,
 * and what the caller does to a friendship. Each change touches the
 * caller's own side only, but for ending a friendship, which ends both
 * unless the other side keeps the caller blacklisted.
 */
export function cmChatFriendsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { friendships } = ctx.repos

  apiRoute(app, 'api/cm_chat_friends/getFriendIds', async (_body, request) => {
    const ids = await friendships.friendIds(signedIn(request).user.id)
    return ok(
      ids.map(id => ({ friend_id: id })),
      '获取成功',
    )
  })

  apiRoute(app, 'api/cm_chat_friends/getFriendListByIds', async (body, request) => {
    const ids = userIdsOf(body.ids, friendRecordsPerReply)
    const friends = await friendships.friendsAmong(signedIn(request).user.id, ids)
    return ok(
      friends.map(({ pet_name, ...friend }) => ({ ...friend, petName: pet_name })),
      '获取成功',
    )
  })

  apiRoute(app, 'api/cm_chat_friends/delete', async (body, request) => {
    const friendId = userIdOf(body.friend_cid)
    const removed = friendId !== null && (await friendships.unfriend(signedIn(request).user.id, friendId))
    return removed ? ok(null, '删除成功') : refusals.notFriends
  })

  apiRoute(app, 'api/cm_chat_friends/handleBlacklist', async (body, request) => {
    const friendId = userIdOf(body.friend_cid)
    const changed =
      friendId !== null &&
      (await friendships.updateOwnSide(signedIn(request).user.id, friendId, { is_black: body.is_black }))
    return changed ? ok(null, '设置成功') : refusals.notFriends
  })

  // a remark shows where the nickname would, so it follows the nickname's rule; blank means none
  apiRoute(app, 'api/cm_chat_friends/updateFriendPetName', async (body, request) => {
    const remark = checkName(body.pet_name, remarkLimits)
    if (!remark.ok) return refusals.badRemark
    const friendId = userIdOf(body.friend_id)
    const changed =
      friendId !== null &&
      (await friendships.updateOwnSide(signedIn(request).user.id, friendId, { pet_name: remark.name }))
    return changed ? ok(null, '设置成功') : refusals.notFriends
  })
}
