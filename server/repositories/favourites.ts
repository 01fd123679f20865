import type { Db } from '../db/open'
import type { FavouriteRow } from '../db/tables'

export type { FavouriteRow } from '../db/tables'

/** A favourite before the database gave it an id. */
export type NewFavourite = Omit<FavouriteRow, 'id'>

/** Reads and writes the messages users kept. */
export function favouritesRepository({ query }: Db) {
  return {
    insert: async (row: NewFavourite): Promise<void> => {
      await query.insertInto('favourites').values(row).execute()
    },
    /** how many messages a user keeps */
    count: async (userId: number): Promise<number> => {
      const row = await query
        .selectFrom('favourites')
        .select(eb => eb.fn.countAll<number | string>().as('count'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
      // PostgreSQL counts as bigint, which may arrive as text
      return Number(row.count)
    },
    /** a user's kept messages, the last kept first */
    ofUser: (userId: number): Promise<FavouriteRow[]> =>
      query
        .selectFrom('favourites')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .execute(),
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
