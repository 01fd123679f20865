/*
 * Serves the recall endpoint: the signed-in user, the chat type and the record id read from
 * `msg_id` go to `recall`, whose refusal is the reply; null or undefined means success.
 */
import type { FastifyInstance } from 'fastify'
import { signedIn } from '../accounts/auth'
import type { Recall } from '../messaging/recall'
import { ok } from '../http/replies'
import { apiRoute } from './api-route'
import { recordIdOf } from '../support/user-ids'

/** Recalling a record the caller sent. */
export function sendmsgRoutes(app: FastifyInstance, recall: Recall): void {
  apiRoute(app, 'api/sendmsg/return_msg', async (body, request) => {
    const refused = await recall(signedIn(request).user, body.chat_type, recordIdOf(body.msg_id))
    return refused ?? ok(null, '撤回成功')
  })
}
