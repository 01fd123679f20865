import type { Db } from '../db/open'

/** Reads and writes friendships; each is two rows, one per direction. */
export function friendshipsRepository({ query }: Db) {
  return {
    /** makes two users friends both ways; nothing changes for a pair that already is */
    befriend: (a: number, b: number, now: number): Promise<void> =>
      query.transaction().execute(async trx => {
        for (const [user_id, friend_id] of [
          [a, b],
          [b, a],
        ] as const) {
          const row = { user_id, friend_id, created_at: now }
          await trx
            .insertInto('friendships')
            .values(row)
            .onConflict(conflict => conflict.columns(['user_id', 'friend_id']).doNothing())
            .execute()
        }
      }),
    /** those of `ids` that are friends of `userId` */
    friendsAmong: async (userId: number, ids: readonly number[]): Promise<Set<number>> => {
      if (ids.length === 0) return new Set()
      const rows = await query
        .selectFrom('friendships')
        .select('friend_id')
        .where('user_id', '=', userId)
        .where('friend_id', 'in', ids)
        .execute()
      return new Set(rows.map(row => row.friend_id))
    },
    /** `userId`'s side of the friendship with `friendId`, or undefined when they are not friends */
    side: (userId: number, friendId: number) =>
      query
        .selectFrom('friendships')
        .selectAll()
        .where('user_id', '=', userId)
        .where('friend_id', '=', friendId)
        .executeTakeFirst(),
  }
}
