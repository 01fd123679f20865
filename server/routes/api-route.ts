import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { type ApiPath, type ApiReply, type BodyOf, type DataOf, endpoints } from '../../protocol'
import { type Refusal, refusals } from '../http/replies'
import { holdsUnstorableText } from './unstorable-text'

type Handler<P extends ApiPath> = (
  body: BodyOf<P>,
  request: FastifyRequest,
  reply: FastifyReply,
) => ApiReply<DataOf<P>> | Refusal | Promise<ApiReply<DataOf<P>> | Refusal>

/**
 * Registers a JSON endpoint of the protocol's table: its body is checked
 * against the table's schema, and for text no database keeps, before
 * `handle` sees it, and `handle` answers with the endpoint's data or a refusal.
 */
export function apiRoute<P extends ApiPath>(app: FastifyInstance, path: P, handle: Handler<P>): void {
  app.post(`/${path}`, { schema: { body: endpoints[path].body } }, async (request, reply) =>
    holdsUnstorableText(request.body)
      ? refusals.invalid
      : // the schema above has checked the body
        handle(request.body as BodyOf<P>, request, reply),
  )
}
