import type { Db } from '../db/open'
import { ofPair } from './friendships'

/** Who knows whom well enough to see each other's record without counting it as a lookup. */
export function acquaintancesRepository({ query }: Db) {
  return {
    /**
     * Whether two users know each other: a friendship on either side, a
     * pending friend request either way, or a group, not dissolved, that
     * both belong to. One query.
     */
    know: async (a: number, b: number): Promise<boolean> => {
      const row = await query
        .selectNoFrom(eb =>
          eb
            .or([
              eb.exists(eb.selectFrom('friendships').select('user_id').where(ofPair(a, b))),
              eb.exists(
                eb
                  .selectFrom('friend_requests')
                  .select('id')
                  .where(pair =>
                    pair.or([
                      pair.and([pair('from_id', '=', a), pair('to_id', '=', b)]),
                      pair.and([pair('from_id', '=', b), pair('to_id', '=', a)]),
                    ]),
                  ),
              ),
              eb.exists(
                eb
                  .selectFrom('group_members as mine')
                  .innerJoin('group_members as theirs', 'theirs.group_id', 'mine.group_id')
                  .innerJoin('groups', 'groups.id', 'mine.group_id')
                  .select('mine.group_id')
                  .where('mine.user_id', '=', a)
                  .where('theirs.user_id', '=', b)
                  .where('groups.dissolved_at', 'is', null),
              ),
            ])
            .as('known'),
        )
        .executeTakeFirstOrThrow()
      // SQLite answers 1 or 0, PostgreSQL true or false
      return Boolean(row.known)
    },
  }
}
