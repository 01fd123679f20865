import type { ExpressionBuilder, Kysely } from 'kysely'
import { lockingRows } from '../db/dialect'
import type { Db } from '../db/open'
import { reusableQuery } from '../db/reusable-query'
import type { Database } from '../db/tables'

/** A friend as `userId` sees them: the friend's account with `userId`'s own remark and alert switch. */
export interface FriendView {
  id: number
  nickname: string
  avatar: string
  mlid: number
  pet_name: string
  is_remind: 0 | 1
}

/**
 * Makes two users friends both ways, within the caller's transaction;
 * nothing changes for a side that is there already.
 */
export async function addFriendshipRows(
  trx: Kysely<Database>,
  a: number,
  b: number,
  now: number,
): Promise<void> {
  // the lower id's side first, whichever side accepted, so that every writer of a pair locks its rows in one order
  const [low, high] = a < b ? [a, b] : [b, a]
  for (const [user_id, friend_id] of [
    [low, high],
    [high, low],
  ] as const) {
    await trx
      .insertInto('friendships')
      .values({ user_id, friend_id, created_at: now })
      .onConflict(conflict => conflict.columns(['user_id', 'friend_id']).doNothing())
      .execute()
  }
}

/** The rows of both sides of the friendship of two users. */
export function ofPair(a: number, b: number) {
  return (eb: ExpressionBuilder<Database, 'friendships'>) =>
    eb.or([
      eb.and([eb('user_id', '=', a), eb('friend_id', '=', b)]),
      eb.and([eb('user_id', '=', b), eb('friend_id', '=', a)]),
    ])
}

/** Reads and writes friendships; each is two rows, one per direction. */
export function friendshipsRepository({ query, kind }: Db) {
  // every one-to-one record asks this
  const bothSides = reusableQuery(query, (userId: number, friendId: number) =>
    query.selectFrom('friendships').selectAll().where(ofPair(userId, friendId)),
  )

  return {
    /** makes two users friends both ways; nothing changes for a pair that already is */
    befriend: (a: number, b: number, now: number): Promise<void> =>
      query.transaction().execute(trx => addFriendshipRows(trx, a, b, now)),
    /**
     * Ends the friendship, when `userId` has it on their side: their side
     * goes, and the other side too unless it blacklists `userId`, who cannot
     * lift someone else's blacklist by leaving. False when they have no such
     * friend.
     */
    unfriend: (userId: number, friendId: number): Promise<boolean> =>
      query.transaction().execute(async trx => {
        // both sides locked in id order: two people ending it at once take turns rather than deadlock
        const sides = await lockingRows(
          trx.selectFrom('friendships').select('user_id').where(ofPair(userId, friendId)).orderBy('user_id'),
          kind,
        ).execute()
        if (!sides.some(side => side.user_id === userId)) return false
        await trx
          .deleteFrom('friendships')
          .where(ofPair(userId, friendId))
          .where(eb => eb.or([eb('user_id', '=', userId), eb('is_black', '=', 0)]))
          .execute()
        return true
      }),
    /** changes `userId`'s own side of the friendship; false when they have no such friend */
    updateOwnSide: async (
      userId: number,
      friendId: number,
      change: { is_black: 0 | 1 } | { pet_name: string },
    ): Promise<boolean> => {
      const result = await query
        .updateTable('friendships')
        .set(change)
        .where('user_id', '=', userId)
        .where('friend_id', '=', friendId)
        .executeTakeFirst()
      return result.numUpdatedRows > 0n
    },
    /** the ids among `ids` of friends of `userId` */
    friendIdsAmong: async (userId: number, ids: readonly number[]): Promise<Set<number>> => {
      if (ids.length === 0) return new Set()
      const rows = await query
        .selectFrom('friendships')
        .select('friend_id')
        .where('user_id', '=', userId)
        .where('friend_id', 'in', ids)
        .execute()
      return new Set(rows.map(row => row.friend_id))
    },
    /** the ids among `ids` of those who have blacklisted `userId` */
    blockersAmong: async (userId: number, ids: readonly number[]): Promise<number[]> => {
      if (ids.length === 0) return []
      const rows = await query
        .selectFrom('friendships')
        .select('user_id')
        .where('friend_id', '=', userId)
        .where('user_id', 'in', ids)
        .where('is_black', '=', 1)
        .execute()
      return rows.map(row => row.user_id)
    },
    /** both sides of the friendship of two users, in one query; a side is undefined when it is not there */
    sides: async (userId: number, friendId: number) => {
      const rows = await bothSides(userId, friendId)
      return {
        mine: rows.find(row => row.user_id === userId),
        theirs: rows.find(row => row.user_id === friendId),
      }
    },
    /** the ids of `userId`'s friends, the oldest friendship first */
    friendIds: async (userId: number): Promise<number[]> => {
      const rows = await query
        .selectFrom('friendships')
        .select('friend_id')
        .where('user_id', '=', userId)
        .orderBy('created_at')
        .orderBy('friend_id')
        .execute()
      return rows.map(row => row.friend_id)
    },
    /** those of `ids` that are `userId`'s friends, as `userId` sees them; ids of anyone else are left out */
    friendsAmong: async (userId: number, ids: readonly number[]): Promise<FriendView[]> => {
      if (ids.length === 0) return []
      return query
        .selectFrom('friendships')
        .innerJoin('users', 'users.id', 'friendships.friend_id')
        .select([
          'users.id',
          'users.nickname',
          'users.avatar',
          'users.mlid',
          'friendships.pet_name',
          'friendships.is_remind',
        ])
        .where('friendships.user_id', '=', userId)
        .where('friendships.friend_id', 'in', ids)
        .orderBy('friendships.created_at')
        .orderBy('users.id')
        .execute()
    },
  }
}
