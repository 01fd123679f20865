import type { FastifyInstance } from 'fastify'
import { signedIn } from '../accounts/auth'
import type { Broker } from '../realtime/broker'
import { ok, refusals } from '../http/replies'
import { sha256Hex } from '../support/secrets'
import { apiRoute } from './api-route'

/** Binding socket connections to the signed-in user. */
export function cmChatUserRoutes(app: FastifyInstance, broker: Broker): void {
  apiRoute(app, 'api/cm_chat_user/bind_client_id', async (body, request) => {
    const { user, token } = signedIn(request)
    // the connection remembers its session, so that ending the session closes it
    const bound = await broker.bind(body.client_id, user.id, sha256Hex(token))
    return bound ? ok(null, '绑定成功') : refusals.connectionUnavailable
  })

  apiRoute(app, 'api/cm_chat_user/remove_bind', async (body, request) => {
    await broker.unbind(body.client_id, signedIn(request).user.id)
    return ok(null, '解绑成功')
  })
}
