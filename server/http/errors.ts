import { STATUS_CODES } from 'node:http'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { type Refusal, refusals } from './replies'
import { isApiPath, pathOf } from '../support/request-path'

/** Errors of an address that names nothing: it could not be decoded, or a part of it is longer than any name. */
const unknownAddressCodes: ReadonlySet<string> = new Set(['FST_ERR_BAD_URL', 'FST_ERR_MAX_PARAM_LENGTH'])

/** The refusal for an error the request itself caused (bad JSON, wrong content type, failed schema), or null. */
function clientErrorRefusal(error: FastifyError): Refusal | null {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return refusals.bodyTooLarge
  const status = error.statusCode ?? 500
  return status >= 400 && status < 500 ? refusals.invalid : null
}

/** The HTTP status a failed request outside the API is answered with. */
function plainStatus(error: FastifyError, request: FastifyRequest): number {
  if (request.is404 || unknownAddressCodes.has(error.code)) return 404
  const status = error.statusCode ?? 500
  return status >= 400 && status < 600 ? status : 500
}

function logFault(error: FastifyError, request: FastifyRequest): void {
  request.log.error({ err: error }, `request failed: ${request.method} ${pathOf(request.url)}`)
}

/**
 * The one place every failure is answered, router errors included. API
 * paths get an envelope with HTTP 200; other addresses a plain status line.
 * Faults of the server are logged with the path; request errors are not,
 * since their messages can quote the body. No answer quotes the URL.
 */
export function replyToError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (!isApiPath(request.url)) {
    const status = plainStatus(error, request)
    if (status >= 500) logFault(error, request)
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(`${status} ${STATUS_CODES[status] ?? 'Error'}\n`)
  }
  reply.code(200)
  if (request.is404 || unknownAddressCodes.has(error.code)) return reply.send(refusals.unknownPath)
  const refusal = clientErrorRefusal(error)
  if (refusal !== null) return reply.send(refusal)
  logFault(error, request)
  return reply.send(refusals.serverFault)
}

/**
 * The router's own errors (an address that cannot be decoded) for Fastify's
 * `frameworkErrors`: they arrive before any hook has run, so the header every
 * API reply carries is set here.
 */
export function replyToRouterError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (isApiPath(request.url)) reply.header('Cache-Control', 'no-store')
  void replyToError(error, request, reply)
}

/** Makes `replyToError` the error handler of every route and of the not-found handler. */
export function registerErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler(replyToError)
}
