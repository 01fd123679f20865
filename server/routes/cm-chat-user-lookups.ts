import type { FastifyInstance } from 'fastify'
import type { Id } from '../../protocol'
import { signedIn } from '../accounts/auth'
import type { AppContext } from './context'
import { toPublicUser } from '../accounts/public-user'
import type { UserRow } from '../repositories/users'
import { ok, type Refusal, refusals } from '../http/replies'
import { apiRoute } from './api-route'
import { userIdOf } from '../support/user-ids'

type Found = { ok: true; user: UserRow } | { ok: false; refusal: Refusal }

/**
 * Looking people up: one user's public record, alone or with where the
 * caller stands with them, and the customer-service accounts.
 */
export function cmChatUserLookupRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos, userLookups } = ctx

  /**
   * Whom a lookup by id names. Walking through the ids would list everyone,
   * so a lookup counts against the caller's lookups, found or not, unless
   * it is of themselves, of someone they know or of customer service, or
   * the caller is customer service, who answers strangers.
   */
  const lookUp = async (caller: UserRow, friendCid: Id): Promise<Found> => {
    const id = userIdOf(friendCid)
    if (id === null) return { ok: false, refusal: refusals.noSuchUser }
    const user = await repos.users.byId(id)
    const free =
      id === caller.id ||
      caller.position === 1 ||
      user?.position === 1 ||
      (user !== undefined && (await repos.acquaintances.know(caller.id, id)))
    if (!free && !userLookups.person(caller.id, id)) return { ok: false, refusal: refusals.busy }
    return user === undefined ? { ok: false, refusal: refusals.noSuchUser } : { ok: true, user }
  }

  apiRoute(app, 'api/cm_chat_user/getUserByUid', async (body, request) => {
    const found = await lookUp(signedIn(request).user, body.friend_cid)
    return found.ok ? ok(toPublicUser(found.user), '获取成功') : found.refusal
  })

  // Friends as the sending rule counts them: both sides listed. The flags are the caller's own standing, which
  // the chat checks before it sends; nothing of the other side's remarks or alerts.
  apiRoute(app, 'api/cm_chat_user/getFriendUid', async (body, request) => {
    const caller = signedIn(request).user
    const found = await lookUp(caller, body.friend_cid)
    if (!found.ok) return found.refusal
    const { mine, theirs } = await repos.friendships.sides(caller.id, found.user.id)
    return ok(
      {
        ...toPublicUser(found.user),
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
