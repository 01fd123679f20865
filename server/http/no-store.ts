import type { FastifyInstance } from 'fastify'
import { isApiPath } from '../support/request-path'

/**
 * Marks every API reply `no-store`: sign-in, registration and the profile
 * carry a token, and no reply of the API is worth keeping in a cache.
 */
export function registerNoStore(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    if (isApiPath(request.url)) reply.header('Cache-Control', 'no-store')
  })
}
