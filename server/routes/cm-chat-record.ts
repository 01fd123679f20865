import type { FastifyInstance } from 'fastify'
import { signedIn } from '../accounts/auth'
import type { AppContext } from './context'
import { acceptFriendRequest } from '../messaging/accept-friend-request'
import { acceptGroupRecord } from '../messaging/accept-group-record'
import { acceptRecord } from '../messaging/accept-record'
import { listedDeliveries } from '../messaging/listed-deliveries'
import { postedRecord } from '../messaging/posted-record'
import { storedTransferRecord } from '../messaging/stored-transfer-record'
import type { Relay } from '../messaging/relay'
import { ok, refusals } from '../http/replies'
import { apiRoute } from './api-route'

/** Whole ids only: the device makes ids like "123.1" for records the server never stored. */
function storedIds(ids: readonly (number | string)[]): number[] {
  return ids.map(Number).filter(id => Number.isSafeInteger(id))
}

/** Storing one-to-one and group records and friend requests, and reporting them received. */
export function cmChatRecordRoutes(app: FastifyInstance, ctx: AppContext, relay: Relay): void {
  /** The day's quota of message content a record's sender has, counted in the write that stores it. */
  const quota = () => ({ now: ctx.clock.now(), max: ctx.settings.messages.quotaPerUserBytes })

  apiRoute(app, 'api/cm_chat_record/addChatDetail', async (body, request) => {
    const sender = signedIn(request).user
    const posted = postedRecord(body.data, ctx.clock.now())
    if (posted === null) return refusals.invalid
    // a friend request travels as a record does, but is kept apart from the history
    if (posted.fields.type === 'addfriend') {
      const accepted = await acceptFriendRequest(ctx.repos, ctx.clock, ctx.settings.limits, sender, posted)
      if (!accepted.ok) return accepted.refusal
      // an unheard request still takes an id, so that its reply looks like any other; its push then finds nothing
      const id = accepted.unheard
        ? await ctx.repos.sequence.next()
        : await ctx.repos.friendRequests.store(accepted.request)
      return ok({ id }, '发送成功')
    }
    // the server stored a transfer's record with the money; the app's copy of it names the record stored
    if (posted.fields.type === 'transfer') {
      const recordId = await storedTransferRecord(ctx.repos, sender.id, posted)
      return recordId === null ? refusals.unsupportedRecord : ok({ id: recordId }, '发送成功')
    }
    const accepted = await acceptRecord(ctx.repos, ctx.clock, sender, posted)
    if (!accepted.ok) return accepted.refusal
    const id = await ctx.repos.messages.insertWithinQuota(accepted.row, quota())
    return id === null ? refusals.messageQuotaSpent : ok({ id }, '发送成功')
  })

  apiRoute(app, 'api/cm_chat_record/updateNoReadHistory', async (body, request) => {
    const { id: userId } = signedIn(request).user
    const ids = storedIds(body.ids)
    await ctx.repos.messages.markReceived(userId, ids)
    await ctx.repos.friendRequests.markReceived(userId, ids)
    await relay.reported(userId, ids)
    return ok(null, '成功')
  })

  apiRoute(app, 'api/cm_chat_record/addChatGroupDetail', async (body, request) => {
    const { user } = signedIn(request)
    const accepted = await acceptGroupRecord(ctx.repos, ctx.clock, user, body.message)
    if (!accepted.ok) return accepted.refusal
    const id = await ctx.repos.groupMessages.insertWithinQuota(accepted.row, accepted.listing, quota())
    return id === null ? refusals.messageQuotaSpent : ok({ id }, '发送成功')
  })

  // the server made the delivery rows when it stored the record; this adds only rows it may have missed
  apiRoute(app, 'api/cm_chat_record/addChatGroupDetailIds', async (body, request) => {
    const listed = listedDeliveries(body.data)
    if (listed === null) return refusals.invalid
    const { id: senderId } = signedIn(request).user
    for (const [id, cids] of listed) await ctx.repos.groupMessages.addListedDeliveries(senderId, id, cids)
    return ok(null, '成功')
  })

  apiRoute(app, 'api/cm_chat_record/updateNoReadGroupHistory', async (body, request) => {
    const { id: userId } = signedIn(request).user
    const ids = storedIds(body.ids)
    await ctx.repos.groupMessages.markReceived(userId, ids)
    await relay.reported(userId, ids)
    return ok(null, '成功')
  })
}
