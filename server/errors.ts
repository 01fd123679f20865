import type { FastifyError, FastifyInstance } from 'fastify'
import { type Refusal, refusals } from './replies'

/** The refusal for an error the request itself caused (bad JSON, wrong content type, failed schema), or null. */
function clientErrorRefusal(error: FastifyError): Refusal | null {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return refusals.bodyTooLarge
  const status = error.statusCode ?? 500
  return status >= 400 && status < 500 ? refusals.invalid : null
}

/**
 * Every failure becomes an envelope with HTTP 200. Faults of the server are
 * logged with the path; request errors are not, since their messages can
 * quote the body.
 */
export function registerErrorReplies(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => reply.code(200).send(refusals.unknownPath))

  app.setErrorHandler((error: FastifyError, request, reply) => {
    reply.code(200)
    if (request.is404) return reply.send(refusals.unknownPath)
    const refusal = clientErrorRefusal(error)
    if (refusal !== null) return reply.send(refusal)
    request.log.error({ err: error, path: request.routeOptions.url ?? request.url }, 'request failed')
    return reply.send(refusals.serverFault)
  })
}
