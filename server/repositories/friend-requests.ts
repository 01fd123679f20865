import { withNextId } from '../db/dialect'
import type { Db } from '../db/open'
import type { FriendRequestRow } from '../db/tables'
import { deliveryClaims, deliveryReports } from './delivery-claims'
import { addFriendshipRows } from './friendships'

export type { FriendRequestRow } from '../db/tables'

/** A new request, before the sequence has numbered it and before it is delivered. */
export type NewFriendRequest = Omit<FriendRequestRow, 'id' | 'delivered_at' | 'received'>

/** Reads and writes friend requests, at most one pending per requester and addressee. */
export function friendRequestsRepository({ query, kind }: Db) {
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
    ...deliveryClaims(query, 'friend_requests'),
    ...deliveryReports(query, 'friend_requests'),
    /**
     * Accepts the pending request `id` that `requesterId` sent `addresseeId`:
     * the request goes, and the two become friends both ways, in one
     * transaction. False when there is no such request, so that of two
     * acceptances at once only one counts.
     */
    accept: (id: number, requesterId: number, addresseeId: number, now: number): Promise<boolean> =>
      query.transaction().execute(async trx => {
        const taken = await trx
          .deleteFrom('friend_requests')
          .where('id', '=', id)
          .where('from_id', '=', requesterId)
          .where('to_id', '=', addresseeId)
          .executeTakeFirst()
        if (taken.numDeletedRows === 0n) return false
        await addFriendshipRows(trx, requesterId, addresseeId, now)
        return true
      }),
  }
}
