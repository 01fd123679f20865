import type { Db } from '../db/open'
import type { MessageRow } from '../db/tables'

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
    /**
     * Marks the sender's record delivered, once: the row comes back only to
     * the first of any number of callers, in any process.
     */
    claimForDelivery: (id: number, fromId: number, now: number): Promise<MessageRow | undefined> =>
      query
        .updateTable('messages')
        .set({ delivered_at: now })
        .where('id', '=', id)
        .where('from_id', '=', fromId)
        .where('delivered_at', 'is', null)
        .returningAll()
        .executeTakeFirst(),
    /** Claims, in one statement, records stored before `storedBefore` that nobody delivered. */
    claimOverdue: (storedBefore: number, now: number): Promise<MessageRow[]> =>
      query
        .updateTable('messages')
        .set({ delivered_at: now })
        .where(eb =>
          eb(
            'id',
            'in',
            eb
              .selectFrom('messages')
              .select('id')
              .where('delivered_at', 'is', null)
              .where('server_time', '<', storedBefore)
              .orderBy('id')
              .limit(batch),
          ),
        )
        .where('delivered_at', 'is', null)
        .returningAll()
        .execute(),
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
