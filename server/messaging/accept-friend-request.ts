import type { Clock } from '../support/clock'
import type { Repositories } from '../repositories'
import type { NewFriendRequest } from '../repositories/friend-requests'
import type { UserRow } from '../repositories/users'
import { type Refusal, refusals } from '../http/replies'
import type { LimitSettings } from '../support/settings'
import type { PostedRecord } from './posted-record'

const hourMs = 60 * 60 * 1000

/**
 * A request to keep and deliver, or one the addressee never learns of:
 * they blacklisted the requester, who is answered as usual all the same.
 */
type Accepted = { ok: true; request: NewFriendRequest; unheard: boolean } | { ok: false; refusal: Refusal }

/**
 * Turns the "addfriend" record a client posts into the request the server
 * keeps, as `acceptRecord` does for messages: the requester is the
 * signed-in user, names and pictures come from the users table. Nobody
 * asks themselves, an unknown user or someone who is a friend already,
 * nor more often than their limit allows.
 */
export async function acceptFriendRequest(
  repos: Repositories,
  clock: Clock,
  limits: LimitSettings,
  requester: UserRow,
  { fields, toId, createTime }: PostedRecord,
): Promise<Accepted> {
  if (fields.msg_type !== 'text') return { ok: false, refusal: refusals.unsupportedRecord }
  if (toId === requester.id) return { ok: false, refusal: refusals.requestToSelf }
  const addressee = await repos.users.byId(toId)
  if (addressee === undefined) return { ok: false, refusal: refusals.noSuchUser }
  const { mine, theirs } = await repos.friendships.sides(requester.id, addressee.id)
  if (mine !== undefined && theirs !== undefined) return { ok: false, refusal: refusals.alreadyFriends }
  // a request the addressee never hears of counts too, so that the limit does not tell the requester of the blacklist
  const counted = await repos.friendRequests.takeSend(
    requester.id,
    clock.now(),
    hourMs,
    limits.friendRequestsPerUser,
  )
  if (!counted) return { ok: false, refusal: refusals.busy }
  return {
    ok: true,
    unheard: theirs?.is_black === 1,
    request: {
      from_id: requester.id,
      to_id: addressee.id,
      from_name: requester.nickname,
      from_avatar: requester.avatar,
      to_name: addressee.nickname,
      to_avatar: addressee.avatar,
      position: requester.position,
      create_time: createTime,
      server_time: clock.now(),
    },
  }
}
