import type { FastifyInstance } from 'fastify'
import { signedIn } from '../auth'
import type { AppContext } from '../context'
import { historyRow } from '../messaging/history-row'
import { ok } from '../replies'
import { apiRoute } from './api-route'
import { recordIdOf, userIdOf } from './user-ids'

/** The one-to-one history in pages, and taking records out of one's own history. */
export function cmChatRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos } = ctx

  // Pages by number count from the newest record, so a record arriving between two pulls shifts the older pages
  // by one; the app drops what it already holds. A page below the oldest record shown shifts with nothing, and
  // costs the same however deep it is.
  apiRoute(app, 'api/cm_chat/lists', async (body, request) => {
    const { user } = signedIn(request)
    const peerId = userIdOf(body.fid)
    if (peerId === null) return ok({ last_page: 1, data: [] }, '成功')
    const size = body.per_page
    const beforeId = body.before_id === undefined ? null : recordIdOf(body.before_id)
    if (beforeId !== null) {
      // one record more than the page tells whether another page follows
      const rows = await repos.messages.pageBefore(user.id, peerId, beforeId, size + 1)
      const lastPage = body.current_page + (rows.length > size ? 1 : 0)
      return ok({ last_page: lastPage, data: rows.slice(0, size).map(historyRow) }, '成功')
    }
    const [count, rows] = await Promise.all([
      repos.messages.countBetween(user.id, peerId),
      repos.messages.pageBetween(user.id, peerId, (body.current_page - 1) * size, size),
    ])
    return ok({ last_page: Math.max(1, Math.ceil(count / size)), data: rows.map(historyRow) }, '成功')
  })

  // the app takes the record off the screen at once and does not wait for this; ids it may not hide are ignored
  apiRoute(app, 'api/cm_chat/delMsg', async (body, request) => {
    const id = recordIdOf(body.msg_id)
    if (id !== null) await repos.messages.hide(signedIn(request).user.id, id)
    return ok(null, '删除成功')
  })

  apiRoute(app, 'api/cm_chat/delGroupMsg', async (body, request) => {
    const id = recordIdOf(body.msg_id)
    if (id !== null) await repos.groupMessages.hide(signedIn(request).user.id, id)
    return ok(null, '删除成功')
  })
}
