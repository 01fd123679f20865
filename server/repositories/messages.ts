import type { Db } from '../db/open'
import type { MessageRow } from '../db/tables'
import { deliveryClaims } from './delivery-claims'

export type { MessageRow } from '../db/tables'

/** A new record, before the server has delivered or anyone has reported it. */
export type NewMessage = Omit<MessageRow, 'delivered_at' | 'received'>

/** At most this many rows a query hands back at once. */
const batch = 500

/** Reads and writes one-to-one records. */
export function messagesRepository({ query }: Db) {
  return {
    insert: async (row: NewMessage): Promise<void> => {
      await query.insertInto('messages').values(row).execute()
    },
    ...deliveryClaims(query, 'messages'),
    /** records delivered to a user that the user has not reported, oldest first, after `afterId` */
    unreported: (toId: number, afterId: number): Promise<MessageRow[]> =>
      query
        .selectFrom('messages')
        .selectAll()
        .where('to_id', '=', toId)
        .where('received', '=', 0)
        .where('delivered_at', 'is not', null)
        .where('id', '>', afterId)
        .orderBy('id')
        .limit(batch)
        .execute(),
    /** marks the records of these ids that were sent to `toId` as reported; other ids are ignored */
    markReceived: async (toId: number, ids: readonly number[]): Promise<void> => {
      if (ids.length === 0) return
      await query
        .updateTable('messages')
        .set({ received: 1 })
        .where('to_id', '=', toId)
        .where('id', 'in', ids)
        .execute()
    },
  }
}
