import type { FastifyInstance } from 'fastify'
import { signedIn } from '../auth'
import { toUserInfo } from '../member-info'
import type { Relay } from '../messaging/relay'
import { ok } from '../replies'
import { apiRoute } from './api-route'

/** The signed-in user's own profile, and what was kept for them while they were away. */
export function memberRoutes(app: FastifyInstance, relay: Relay): void {
  apiRoute(app, 'api/member/info', (_body, request) => {
    const { user, token } = signedIn(request)
    return ok({ member_info: toUserInfo(user, token) }, '成功')
  })

  apiRoute(app, 'api/member/refresh', async (_body, request) => {
    await relay.resend(signedIn(request).user.id)
    return ok(null, '成功')
  })

  // transfers are one-to-one records, which the refresh above already re-sends
  apiRoute(app, 'api/member/transfer', () => ok(null, '成功'))
}
