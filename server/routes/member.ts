import type { FastifyInstance } from 'fastify'
import { signedIn } from '../accounts/auth'
import type { AppContext } from './context'
import { toUserInfo } from '../accounts/member-info'
import type { Relay } from '../messaging/relay'
import { ok } from '../http/replies'
import { sha256Hex } from '../support/secrets'
import { apiRoute } from './api-route'

/**
 * The signed-in user's own profile, what was kept for them while they were
 * away, and what the update check compares with: `clientVersion` is the
 * version of the client build this server serves.
 */
export function memberRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  relay: Relay,
  clientVersion: string,
): void {
  apiRoute(app, 'api/member/info', (_body, request) => {
    const { user, token } = signedIn(request)
    return ok({ member_info: toUserInfo(user, token) }, '成功')
  })

  // Nobody is prompted until a newer build is deployed here, and the reload the web app answers with reaches it.
  apiRoute(app, 'api/member/moneySet', async () => {
    const { apk_url, apk_sha256 } = await ctx.repos.appSettings.get()
    return ok({ version: clientVersion, apk_url, ...(apk_sha256 === null ? {} : { apk_sha256 }) }, '成功')
  })

  apiRoute(app, 'api/member/refresh', async (_body, request) => {
    const { user, token } = signedIn(request)
    await relay.resend(user.id, sha256Hex(token))
    return ok(null, '成功')
  })

  // the refresh above sends these too, in their turn among every record kept
  apiRoute(app, 'api/member/transfer', async (_body, request) => {
    const { user, token } = signedIn(request)
    await relay.resendWallet(user.id, sha256Hex(token))
    return ok(null, '成功')
  })
}
