import type { FastifyInstance } from 'fastify'
import type { Favourite } from '../../protocol'
import { signedIn } from '../accounts/auth'
import type { AppContext } from './context'
import { keptFavourite } from '../messaging/favourite-content'
import { ok, refusals } from '../http/replies'
import type { FavouriteRow } from '../repositories/favourites'
import { apiRoute } from './api-route'
import { oneReplyAtATime } from './one-reply-at-a-time'
import { recordIdOf } from '../support/user-ids'

/** The most messages one user keeps. The list comes whole to the app, so it must stay a size a phone shows at once. */
export const maxFavourites = 1000

function toFavourite(row: FavouriteRow): Favourite {
  return {
    id: row.id,
    // only these kinds are ever stored
    msg_type: row.msg_type as Favourite['msg_type'],
    data: row.data_text,
    from_name: row.from_name,
    create_time: row.create_time,
  }
}

/** Messages the user keeps: keeping one, the list, and removing one. */
export function cmChatRecordFavouriteRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos } = ctx

  apiRoute(app, 'api/cm_chat_record/collect', async (body, request) => {
    const { user } = signedIn(request)
    const kept = await keptFavourite(repos, user.id, body.data, ctx.clock.now())
    if (!kept.ok) return kept.refusal
    if (!(await repos.favourites.insertWithin(kept.row, maxFavourites))) return refusals.tooManyFavourites
    return ok(null, '收藏成功')
  })

  // a list is not read again while the last one is still being written to the caller
  const listing = oneReplyAtATime()
  apiRoute(app, 'api/cm_chat_record/myCollectList', async (_body, request, reply) => {
    const userId = signedIn(request).user.id
    if (!(await listing.take(userId, reply))) return refusals.busy
    const rows = await repos.favourites.ofUser(userId, ctx.settings.messages.favouritesReplyBytes)
    return ok(rows.map(toFavourite), '成功')
  })

  apiRoute(app, 'api/cm_chat_record/delCollectInfo', async (body, request) => {
    const id = recordIdOf(body.collect_id)
    const removed = id !== null && (await repos.favourites.remove(signedIn(request).user.id, id))
    return removed ? ok(null, '删除成功') : refusals.noSuchFavourite
  })
}
