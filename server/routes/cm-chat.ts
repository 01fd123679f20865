import type { FastifyInstance } from 'fastify'
import { signedIn } from '../accounts/auth'
import type { AppContext } from './context'
import { maxConversations } from '../../protocol/chat-endpoints'
import { callerMembership } from '../groups/group-and-member'
import { groupHistoryRow, historyRow } from '../messaging/history-row'
import { ok } from '../http/replies'
import { apiRoute } from './api-route'
import { recordIdOf, userIdOf } from '../support/user-ids'

/** The one-to-one and group histories in pages, the caller's conversations, and taking records out of one's own history. */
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

  // Group pages go by the oldest record shown alone: a member who joined late has fewer records than the group,
  // so no count of the group's records numbers their pages.
  apiRoute(app, 'api/cm_chat/groupLists', async (body, request) => {
    const { user } = signedIn(request)
    const found = await callerMembership(repos, body.group_id, user.id)
    if (!found.ok) return found.refusal
    const size = body.per_page
    const beforeId = body.before_id === undefined ? null : recordIdOf(body.before_id)
    if (body.before_id !== undefined && beforeId === null)
      return ok({ last_page: body.current_page, data: [] }, '成功')
    // one record more than the page tells whether another page follows
    const rows = await repos.groupHistory.pageBefore(user.id, found.group.id, beforeId, size + 1)
    const lastPage = body.current_page + (rows.length > size ? 1 : 0)
    return ok({ last_page: lastPage, data: rows.slice(0, size).map(groupHistoryRow) }, '成功')
  })

  apiRoute(app, 'api/cm_chat/conversations', async (_body, request) => {
    const { user } = signedIn(request)
    const [peers, groups] = await Promise.all([
      repos.conversations.withPeers(user.id, maxConversations),
      repos.conversations.inGroups(user.id, maxConversations),
    ])
    const listed = [
      ...peers.map(({ record, unread }) => ({
        id: record.id,
        record: historyRow(record),
        noreadnum: unread,
      })),
      ...groups.map(({ record, unread }) => ({
        id: record.id,
        record: groupHistoryRow(record),
        noreadnum: unread,
      })),
    ]
    // the server numbers records in the order it stores them, whichever table holds them
    listed.sort((a, b) => b.id - a.id)
    return ok(
      listed.slice(0, maxConversations).map(({ record, noreadnum }) => ({ record, noreadnum })),
      '成功',
    )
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
