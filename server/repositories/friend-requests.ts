import { lockingRows, withNextId } from '../db/dialect'
import type { Db } from '../db/open'
import type { FriendRequestRow } from '../db/tables'
import { deliveryClaims, deliveryReports } from './delivery-claims'
import { addFriendshipRows } from './friendships'

export type { FriendRequestRow } from '../db/tables'

/** A new request, before the sequence has numbered it and before it is delivered. */
export type NewFriendRequest = Omit<FriendRequestRow, 'id' | 'delivered_at' | 'received'>

/** Reads and writes friend requests, at most one pending per requester and addressee. */
export function friendRequestsRepository({ query, kind, writeInTurn }: Db) {
  return {
    /**
     * Stores a request under the next id of the sequence, in place of the
     * pair's pending one, which is then neither delivered nor re-sent any
     * more; returns the new id.
     */
    store: (request: NewFriendRequest): Promise<number> =>
      withNextId(query, kind, false, async (trx, id) => {
        const fresh = { ...request, id, delivered_at: null, received: 0 as const }
        await trx
          .insertInto('friend_requests')
          .values(fresh)
          .onConflict(conflict => conflict.columns(['from_id', 'to_id']).doUpdateSet(fresh))
          .execute()
        return id
      }),
    /**
     * Counts one request of `fromId` at `now` against their `limit` per
     * `windowMs`, whichever process took the others; false, counting
     * nothing, when they have used it up.
     */
    takeSend: (fromId: number, now: number, windowMs: number, limit: number): Promise<boolean> =>
      query.transaction().execute(async trx => {
        // one sender's requests take turns here, so that requests sent at once cannot all pass the count
        await lockingRows(trx.selectFrom('users').select('id').where('id', '=', fromId), kind).execute()
        await trx
          .deleteFrom('friend_request_sends')
          .where('from_id', '=', fromId)
          .where('sent_at', '<=', now - windowMs)
          .execute()
        const { sent } = await trx
          .selectFrom('friend_request_sends')
          .select(eb => eb.fn.countAll<number | string>().as('sent'))
          .where('from_id', '=', fromId)
          .executeTakeFirstOrThrow()
        // PostgreSQL counts as bigint, which arrives as text
        if (Number(sent) >= limit) return false
        await trx.insertInto('friend_request_sends').values({ from_id: fromId, sent_at: now }).execute()
        return true
      }),
    ...deliveryClaims(query, 'friend_requests'),
    ...deliveryReports(query, writeInTurn, 'friend_requests'),
    /**
     * Accepts the pending request `id` that `requesterId` sent `addresseeId`:
     * the request goes, with the addressee's own request to the requester if
     * there is one, and the two become friends both ways, in one
     * transaction. False when there is no such request, so that of two
     * acceptances at once, even of the two crossing requests, only one
     * counts and one greeting follows.
     */
    accept: (id: number, requesterId: number, addresseeId: number, now: number): Promise<boolean> =>
      query.transaction().execute(async trx => {
        // every acceptance between the two locks their requests in id order: a crossing one waits, never deadlocks
        const pair = await lockingRows(
          trx
            .selectFrom('friend_requests')
            .select(['id', 'from_id', 'to_id'])
            .where(eb =>
              eb.or([
                eb.and([eb('from_id', '=', requesterId), eb('to_id', '=', addresseeId)]),
                eb.and([eb('from_id', '=', addresseeId), eb('to_id', '=', requesterId)]),
              ]),
            )
            .orderBy('id'),
          kind,
        ).execute()
        const accepted = pair.some(
          row => row.id === id && row.from_id === requesterId && row.to_id === addresseeId,
        )
        if (!accepted) return false
        await trx
          .deleteFrom('friend_requests')
          .where(
            'id',
            'in',
            pair.map(row => row.id),
          )
          .execute()
        await addFriendshipRows(trx, requesterId, addresseeId, now)
        return true
      }),
  }
}
