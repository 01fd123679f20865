import type { Kysely, Selectable } from 'kysely'
import { chunked, perTurn, perTurnEach } from '../db/per-turn'
import { reusableQuery } from '../db/reusable-query'
import type { WriteInTurn } from '../db/turn-transactions'
import type { Database } from '../db/tables'

/** The tables of rows that are delivered once: one-to-one records, group records and friend requests. */
type DeliveredTable = 'messages' | 'group_messages' | 'friend_requests'

/** The tables of rows addressed to one user, who reports each once they have it. */
type AddressedTable = 'messages' | 'friend_requests'

/** The tables of records their sender may recall. */
type RecordTable = 'messages' | 'group_messages'

/** The columns the claims read and write, which every delivered table has. */
interface Claimable {
  id: number
  from_id: number
  server_time: number
  delivered_at: number | null
}

/** The columns the reports read and write besides, which every addressed table has. */
interface Reportable extends Claimable {
  to_id: number
  received: 0 | 1
}

/** The columns a recall writes besides. */
interface Recallable extends Claimable {
  recalled: 0 | 1
}

/** At most this many rows one sweep claims, or one page of unreported rows holds. */
const batch = 500

/** The ids one user reported received. */
export interface Receipt {
  userId: number
  ids: readonly number[]
}

/** One push's claim of the sender's record. */
interface Claim {
  id: number
  fromId: number
  now: number
}

/** At most this many claims go in one statement. */
const claimsPerStatement = 500

/** At most about this many ids go in one statement of receipts, well within a statement's parameters. */
const idsPerStatement = 2000

/** Receipts in runs of at most `idsPerStatement` ids, one request's alone when it is larger. */
export const receiptChunks = (receipts: readonly Receipt[]): Receipt[][] =>
  chunked(receipts, receipt => receipt.ids.length, idsPerStatement)

/**
 * The two ways a stored record is claimed for delivery, each one atomic
 * update, so that of any number of callers in any process only the first
 * gets the row back: the sender's push, and the sweep of records whose push
 * never came.
 */
export function deliveryClaims<T extends DeliveredTable>(db: Kysely<Database>, table: T) {
  type Row = Selectable<Database[T]>
  // The queries touch only columns every such table has, so they are typed over those alone; the name is the table's.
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
  // the pushes of one turn claim their records in one statement per chunk
  const claimAll = perTurnEach<Claim, Row | undefined>(async claims => {
    const rows: Claimable[] = []
    for (const chunk of chunked(claims, () => 1, claimsPerStatement)) {
      const [only] = chunk
      if (chunk.length === 1 && only !== undefined) {
        rows.push(...(await claim(only.id, only.fromId, only.now)))
        continue
      }
      rows.push(
        ...(await query
          .updateTable(records)
          // the turn's last clock reading: the pushes came within it
          .set({ delivered_at: Math.max(...chunk.map(one => one.now)) })
          .where('delivered_at', 'is', null)
          .where(eb =>
            eb.or(chunk.map(one => eb.and([eb('id', '=', one.id), eb('from_id', '=', one.fromId)]))),
          )
          .returningAll()
          .execute()),
      )
    }
    const claimed = new Map(rows.map(row => [row.id, row]))
    return claims.map(one => {
      const row = claimed.get(one.id)
      if (row === undefined || row.from_id !== one.fromId) return undefined
      // a record pushed twice in one turn is delivered once, at the first push
      claimed.delete(one.id)
      return row as Row
    })
  })
  return {
    /** marks the sender's record delivered, once */
    claimForDelivery: (id: number, fromId: number, now: number): Promise<Row | undefined> =>
      claimAll({ id, fromId, now }),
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
 * What a recipient has been sent and not reported, and their reports: a
 * delivered row is sent again at each of their connections until reported.
 */
export function deliveryReports<T extends AddressedTable>(
  db: Kysely<Database>,
  writeInTurn: WriteInTurn,
  table: T,
) {
  type Row = Selectable<Database[T]>
  const query = db as unknown as Kysely<{ rows: Reportable }>
  const rows = table as unknown as 'rows'
  // the receipts of one turn, in one statement per chunk, in the turn's transaction
  const markAll = perTurn<Receipt>(receipts =>
    writeInTurn(async trx => {
      for (const chunk of receiptChunks(receipts)) {
        await (trx as unknown as typeof query)
          .updateTable(rows)
          .set({ received: 1 })
          // pinned beside each recipient, so that the update seeks the unreported rows instead of their whole history
          .where('received', '=', 0)
          .where(eb =>
            eb.or(chunk.map(({ userId, ids }) => eb.and([eb('to_id', '=', userId), eb('id', 'in', ids)]))),
          )
          .execute()
      }
    }),
  )
  return {
    /** rows delivered to a user that the user has not reported, oldest first, after `afterId`, at most `limit` */
    unreported: async (toId: number, afterId: number, limit = batch): Promise<Row[]> =>
      (await query
        .selectFrom(rows)
        .selectAll()
        .where('to_id', '=', toId)
        .where('received', '=', 0)
        .where('delivered_at', 'is not', null)
        .where('id', '>', afterId)
        .orderBy('id')
        .limit(limit)
        .execute()) as Row[],
    /** marks the rows of these ids that were sent to `userId` as reported; other ids are ignored */
    markReceived: (userId: number, ids: readonly number[]): Promise<void> =>
      ids.length === 0 ? Promise.resolve() : markAll({ userId, ids }),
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
  const query = db as unknown as Kysely<{ records: Recallable }>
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
