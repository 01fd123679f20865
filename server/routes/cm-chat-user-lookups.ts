import type { FastifyInstance } from 'fastify'
import { signedIn } from '../auth'
import type { AppContext } from '../context'
import { toPublicUser } from '../public-user'
import { ok, refusals } from '../replies'
import { apiRoute } from './api-route'
import { userIdOf } from './user-ids'

/** Looking people up: one user's public record, and the customer-service accounts. */
export function cmChatUserLookupRoutes(app: FastifyInstance, ctx: AppContext): void {
  apiRoute(app, 'api/cm_chat_user/getUserByUid', async body => {
    const id = userIdOf(body.friend_cid)
    const user = id === null ? undefined : await ctx.repos.users.byId(id)
    return user === undefined ? refusals.noSuchUser : ok(toPublicUser(user), '获取成功')
  })

  apiRoute(app, 'api/cm_chat_user/customerService', async (_body, request) => {
    const accounts = await ctx.repos.users.customerService(signedIn(request).user.id)
    return ok(accounts.map(toPublicUser), '获取成功')
  })
}
