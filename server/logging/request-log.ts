import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'
import { isApiPath, pathOf } from '../support/request-path'
import type { RequestLogScope } from '../support/settings'

/** The line of one answered request: method, path without query, status and time; never a body. */
function requestLine(method: string, url: string, status: number, elapsedMs: number): string {
  return `${method} ${pathOf(url)} ${status} ${Math.round(elapsedMs)}ms`
}

/**
 * Fastify's own request lines replaced by one short line per answered
 * request. The listening address is left to the start lines, which say
 * which address to open.
 */
export class PlainRequestLog extends LogController {
  readonly #scope: RequestLogScope

  constructor(scope: RequestLogScope) {
    super()
    this.#scope = scope
  }

  override incomingRequest(): void {}

  override serverListening(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.#scope === 'api' && !isApiPath(request.url)) return
    const line = requestLine(request.method, request.url, reply.statusCode, reply.elapsedTime)
    if (error) reply.log.error({ err: error }, line)
    else reply.log.info(line)
  }
}
