import type { Db } from '../db/open'
import type { MoneyLogRow } from '../db/tables'

export type { MoneyLogRow } from '../db/tables'

/** Reads a user's balance log; the wallet's transactions write it. */
export function moneyLogRepository({ query }: Db) {
  return {
    /** one page of the user's log, the newest first, and how many entries it has in all */
    page: async (
      userId: number,
      offset: number,
      limit: number,
    ): Promise<{ rows: MoneyLogRow[]; total: number }> => {
      const [rows, count] = await Promise.all([
        query
          .selectFrom('money_log')
          .selectAll()
          .where('user_id', '=', userId)
          .orderBy('id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
        query
          .selectFrom('money_log')
          .select(eb => eb.fn.countAll<number | string>().as('count'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow(),
      ])
      // PostgreSQL counts as bigint, which may arrive as text
      return { rows, total: Number(count.count) }
    },
  }
}
