import type { Db } from '../db/open'
import { reusableQuery } from '../db/reusable-query'
import type { SessionRow, UserRow } from '../db/tables'

export type { SessionRow } from '../db/tables'

/** Reads and writes sign-in sessions. */
export function sessionsRepository({ query }: Db) {
  // every request with a token starts here
  const sessionWithUser = reusableQuery(query, (tokenHash: string) =>
    query
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .select(['sessions.created_at as session_created_at', 'sessions.last_used_at as session_last_used_at'])
      .where('sessions.token_hash', '=', tokenHash),
  )

  return {
    /** records a new session and ends the user's oldest ones beyond `keep` */
    insertKeepingNewest: (row: SessionRow, keep: number): Promise<void> =>
      query.transaction().execute(async trx => {
        await trx.insertInto('sessions').values(row).execute()
        const newest = trx
          .selectFrom('sessions')
          .select('token_hash')
          .where('user_id', '=', row.user_id)
          .orderBy('created_at', 'desc')
          .orderBy('token_hash')
          .limit(keep)
        await trx
          .deleteFrom('sessions')
          .where('user_id', '=', row.user_id)
          .where('token_hash', 'not in', newest)
          .execute()
      }),
    /** the session of this token hash, with its user */
    findWithUser: async (tokenHash: string): Promise<{ session: SessionRow; user: UserRow } | undefined> => {
      const [row] = await sessionWithUser(tokenHash)
      if (row === undefined) return undefined
      const { session_created_at, session_last_used_at, ...user } = row
      return {
        session: {
          token_hash: tokenHash,
          user_id: user.id,
          created_at: session_created_at,
          last_used_at: session_last_used_at,
        },
        user,
      }
    },
    /** the sessions of these token hashes that still exist */
    byTokenHashes: (tokenHashes: readonly string[]): Promise<SessionRow[]> =>
      tokenHashes.length === 0
        ? Promise.resolve([])
        : query.selectFrom('sessions').selectAll().where('token_hash', 'in', tokenHashes).execute(),
    /** marks the session used at `now` */
    touch: async (tokenHash: string, now: number): Promise<void> => {
      await query
        .updateTable('sessions')
        .set({ last_used_at: now })
        .where('token_hash', '=', tokenHash)
        .execute()
    },
    /** ends one session */
    remove: async (tokenHash: string): Promise<void> => {
      await query.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
    },
    /** ends every session of a user; returns how many there were */
    removeForUser: async (userId: number): Promise<number> => {
      const result = await query.deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst()
      return Number(result.numDeletedRows)
    },
    /** ends, in one statement, every session unused since `idleSince` or begun before `startedBefore` */
    removeExpired: async (idleSince: number, startedBefore: number): Promise<number> => {
      const result = await query
        .deleteFrom('sessions')
        .where(eb => eb.or([eb('last_used_at', '<', idleSince), eb('created_at', '<', startedBefore)]))
        .executeTakeFirst()
      return Number(result.numDeletedRows)
    },
  }
}
