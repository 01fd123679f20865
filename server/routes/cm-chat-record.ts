import type { FastifyInstance } from 'fastify'
import { signedIn } from '../auth'
import type { AppContext } from '../context'
import { acceptRecord } from '../messaging/accept-record'
import { ok } from '../replies'
import { apiRoute } from './api-route'

/** Whole ids only: the device makes ids like "123.1" for records the server never stored. */
function storedIds(ids: readonly (number | string)[]): number[] {
  return ids.map(Number).filter(id => Number.isSafeInteger(id))
}

/** Storing one-to-one records and reporting them received. */
export function cmChatRecordRoutes(app: FastifyInstance, ctx: AppContext): void {
  apiRoute(app, 'api/cm_chat_record/addChatDetail', async (body, request) => {
    const accepted = await acceptRecord(ctx.repos, ctx.clock, signedIn(request).user, body.data)
    if (!accepted.ok) return accepted.refusal
    await ctx.repos.messages.insert(accepted.row)
    return ok({ id: accepted.row.id }, '发送成功')
  })

  apiRoute(app, 'api/cm_chat_record/updateNoReadHistory', async (body, request) => {
    await ctx.repos.messages.markReceived(signedIn(request).user.id, storedIds(body.ids))
    return ok(null, '成功')
  })
}
