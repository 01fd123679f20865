import type { FastifyInstance } from 'fastify'
import { signedIn } from '../accounts/auth'
import type { AppContext } from './context'
import { groupFrame } from '../messaging/group-frame'
import { historyRow } from '../messaging/history-row'
import { toPublicUser } from '../accounts/public-user'
import { ok, refusals } from '../http/replies'
import { apiRoute } from './api-route'
import { oneReplyAtATime } from './one-reply-at-a-time'

/** The global search over the caller's own friends, groups and records. */
export function cmChatSearchRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { search } = ctx.repos
  const scanRows = ctx.settings.messages.searchScanRows

  // one search of a user at a time: each reads up to `scanRows` records twice over, and on SQLite every other
  // query waits for it
  const searching = oneReplyAtATime()
  // the app sends the search also with an empty field, which finds nothing rather than everything
  apiRoute(app, 'api/cm_chat/search', async (body, request, reply) => {
    const text = body.content.trim()
    if (text === '') return ok({ friends_name: [], group_name: [], chat: [], group_chat: [] }, '成功')
    const userId = signedIn(request).user.id
    if (!(await searching.take(userId, reply))) return refusals.busy
    const [friends, groups, records, groupRecords] = await Promise.all([
      search.friends(userId, text),
      search.groups(userId, text),
      search.records(userId, text, scanRows),
      search.groupRecords(userId, text, scanRows),
    ])
    return ok(
      {
        friends_name: friends.map(toPublicUser),
        group_name: groups.map(group => ({ id: group.id, to_name: group.title })),
        chat: records.map(historyRow),
        group_chat: groupRecords.map(groupFrame),
      },
      '成功',
    )
  })
}
