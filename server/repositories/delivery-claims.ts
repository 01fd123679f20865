import type { Kysely, Selectable } from 'kysely'
import { reusableQuery } from '../db/reusable-query'
import type { Database } from '../db/tables'

/** The tables of records that are delivered once: one-to-one records and group records. */
type RecordTable = 'messages' | 'group_messages'

/** The columns the claims read and write, which both tables have. */
interface Claimable {
  id: number
  from_id: number
  server_time: number
  delivered_at: number | null
  recalled: 0 | 1
}

/** At most this many rows one sweep claims. */
const batch = 500

/**
 * The two ways a stored record is claimed for delivery, each one atomic
 * update, so that of any number of callers in any process only the first
 * gets the row back: the sender's push, and the sweep of records whose push
 * never came.
 */
export function deliveryClaims<T extends RecordTable>(db: Kysely<Database>, table: T) {
  type Row = Selectable<Database[T]>
  // The queries touch only columns both tables share, so they are typed over those alone; the name is the table's.
  const query = db as unknown as Kysely<{ records: Claimable }>
  const records = table as unknown as 'records'
  // every push claims its record
  const claim = reusableQuery(db, (id: number, fromId: number, now: number) =>
    query
      .updateTable(records)
      .set({ delivered_at: now })
      .where('id', '=', id)
      .where('from_id', '=', fromId)
      .where('delivered_at', 'is', null)
      .returningAll(),
  )
  return {
    /** marks the sender's record delivered, once */
    claimForDelivery: async (id: number, fromId: number, now: number): Promise<Row | undefined> =>
      (await claim(id, fromId, now))[0] as Row | undefined,
    /** claims, in one statement, records stored before `storedBefore` that nobody delivered */
    claimOverdue: async (storedBefore: number, now: number): Promise<Row[]> =>
      (await query
        .updateTable(records)
        .set({ delivered_at: now })
        .where(eb =>
          eb(
            'id',
            'in',
            eb
              .selectFrom(records)
              .select('id')
              .where('delivered_at', 'is', null)
              .where('server_time', '<', storedBefore)
              .orderBy('id')
              .limit(batch),
          ),
        )
        .where('delivered_at', 'is', null)
        .returningAll()
        .execute()) as Row[],
  }
}

/**
 * Marks the sender's record recalled, once, when it was stored after
 * `storedAfter`; true when this call recalled it. A record not delivered
 * yet counts as delivered from now, so neither the sender's push nor the
 * sweep ever sends it. Takes the query builder of the transaction that
 * stores the notice.
 */
export async function claimRecall(
  db: Kysely<Database>,
  table: RecordTable,
  id: number,
  senderId: number,
  storedAfter: number,
  now: number,
): Promise<boolean> {
  const query = db as unknown as Kysely<{ records: Claimable }>
  const result = await query
    .updateTable(table as unknown as 'records')
    .set(eb => ({ recalled: 1, delivered_at: eb.fn.coalesce('delivered_at', eb.val(now)) }))
    .where('id', '=', id)
    .where('from_id', '=', senderId)
    .where('recalled', '=', 0)
    .where('server_time', '>', storedAfter)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}
