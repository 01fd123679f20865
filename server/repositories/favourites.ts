import { lockingRows } from '../db/dialect'
import type { Db } from '../db/open'
import type { FavouriteRow } from '../db/tables'

export type { FavouriteRow } from '../db/tables'

/** A favourite before the database gave it an id. */
export type NewFavourite = Omit<FavouriteRow, 'id'>

/** Rows read at a time while a list is gathered, so that a list cut short never reads them all. */
const batch = 50

/** What a kept message adds to the JSON of the list, about: its texts and the fields around them. */
function listedBytes(row: FavouriteRow): number {
  return Buffer.byteLength(row.data_text) + Buffer.byteLength(row.from_name) + 100
}

/** Reads and writes the messages users kept. */
export function favouritesRepository({ query, kind }: Db) {
  return {
    /**
     * Keeps a message unless its user keeps `max` already; false then. The
     * user's row is held while counting, so that saves at the same moment
     * take turns and never pass `max` together.
     */
    insertWithin: (row: NewFavourite, max: number): Promise<boolean> =>
      query.transaction().execute(async trx => {
        await lockingRows(trx.selectFrom('users').select('id').where('id', '=', row.user_id), kind).execute()
        const { count } = await trx
          .selectFrom('favourites')
          .select(eb => eb.fn.countAll<number | string>().as('count'))
          .where('user_id', '=', row.user_id)
          .executeTakeFirstOrThrow()
        // PostgreSQL counts as bigint, which may arrive as text
        if (Number(count) >= max) return false
        await trx.insertInto('favourites').values(row).execute()
        return true
      }),
    /** a user's kept messages, the last kept first, as many as fit in about `maxBytes` of JSON */
    ofUser: async (userId: number, maxBytes: number): Promise<FavouriteRow[]> => {
      const listed: FavouriteRow[] = []
      let bytes = 0
      for (let before = Number.MAX_SAFE_INTEGER; ;) {
        const rows = await query
          .selectFrom('favourites')
          .selectAll()
          .where('user_id', '=', userId)
          .where('id', '<', before)
          .orderBy('id', 'desc')
          .limit(batch)
          .execute()
        for (const row of rows) {
          bytes += listedBytes(row)
          if (bytes > maxBytes) return listed
          listed.push(row)
        }
        const last = rows.at(-1)
        if (last === undefined || rows.length < batch) return listed
        before = last.id
      }
    },
    /** removes one of a user's kept messages; false when the user keeps none of that id */
    remove: async (userId: number, id: number): Promise<boolean> => {
      const result = await query
        .deleteFrom('favourites')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return result.numDeletedRows > 0n
    },
  }
}
