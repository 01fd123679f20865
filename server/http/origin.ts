import type { FastifyInstance } from 'fastify'
import { refusals } from './replies'

/**
 * Whether a request comes from a browser page of another site. Requests
 * without `Origin` come from clients that are not browsers and are served.
 */
export function isForeignOrigin(
  origin: string | undefined,
  host: string | undefined,
  allowed: ReadonlySet<string>,
): boolean {
  if (origin === undefined) return false
  if (!URL.canParse(origin)) return true
  const from = new URL(origin)
  if (allowed.has(from.origin)) return false
  if (host === undefined) return true
  // Read the Host header with the origin's scheme, so that default ports compare equal.
  const served = `${from.protocol}//${host}`
  return !URL.canParse(served) || new URL(served).host !== from.host
}

/** Refuses requests from pages of other origins before anything else runs; no CORS headers are sent. */
export function registerOriginCheck(app: FastifyInstance, allowed: ReadonlySet<string>): void {
  app.addHook('onRequest', async (request, reply) => {
    if (isForeignOrigin(request.headers.origin, request.host, allowed)) {
      return reply.code(200).send(refusals.forbidden)
    }
  })
}
