import type { Kysely } from 'kysely'
import type { Db } from '../db/open'
import type { Database } from '../db/tables'

/** Wrong payment passwords in a row that lock it. */
export const payPasswordTries = 5

/** Uses up the session's payment grant while it lasts, inside the caller's transaction; false when there is none. */
export async function useGrant(
  trx: Kysely<Database>,
  userId: number,
  tokenHash: string,
  now: number,
): Promise<boolean> {
  const used = await trx
    .updateTable('sessions')
    .set({ pay_grant_until: null })
    .where('token_hash', '=', tokenHash)
    .where('user_id', '=', userId)
    .where('pay_grant_until', '>', now)
    .executeTakeFirst()
  return used.numUpdatedRows > 0n
}

/** Why a try of the payment password was not taken. */
export type TryTaken = { ok: true; tries: number } | { ok: false; lockedUntil: number }

/**
 * Reads and writes the payment password, its tries and the one payment
 * grant a session holds. Each change is one conditional statement, so that
 * several processes answering one user at once cannot pass the limits.
 */
export function payPasswordsRepository({ query }: Db) {
  return {
    /**
     * Counts one try of the user's payment password before it is checked,
     * so that tries at once cannot pass the limit; the fifth locks the
     * password until `lockUntil` (lifted again if it was right). A try after
     * an expired lock starts the count afresh. Refused while locked.
     */
    takeTry: async (userId: number, now: number, lockUntil: number): Promise<TryTaken> => {
      const taken = await query
        .updateTable('users')
        .set(eb => {
          const unlocked = eb('pay_locked_until', 'is', null)
          const tries = eb
            .case()
            .when(unlocked)
            .then(eb('pay_wrong_tries', '+', 1))
            .else(1)
            .end()
          return {
            pay_wrong_tries: tries,
            pay_locked_until: eb
              .case()
              .when(eb.and([unlocked, eb('pay_wrong_tries', '>=', payPasswordTries - 1)]))
              .then(lockUntil)
              .else(null)
              .end(),
          }
        })
        .where('id', '=', userId)
        .where(eb => eb.or([eb('pay_locked_until', 'is', null), eb('pay_locked_until', '<=', now)]))
        .returning('pay_wrong_tries')
        .executeTakeFirst()
      if (taken !== undefined) return { ok: true, tries: taken.pay_wrong_tries }
      const row = await query
        .selectFrom('users')
        .select('pay_locked_until')
        .where('id', '=', userId)
        .executeTakeFirst()
      return { ok: false, lockedUntil: row?.pay_locked_until ?? now }
    },
    /** the password was right: its tries are forgotten and the session may make one payment until `until` */
    grant: (userId: number, tokenHash: string, until: number): Promise<void> =>
      query.transaction().execute(async trx => {
        await trx
          .updateTable('users')
          .set({ pay_wrong_tries: 0, pay_locked_until: null })
          .where('id', '=', userId)
          .execute()
        await trx
          .updateTable('sessions')
          .set({ pay_grant_until: until })
          .where('token_hash', '=', tokenHash)
          .where('user_id', '=', userId)
          .execute()
      }),
    /** sets the user's first payment password; false when one is set already */
    setFirst: async (userId: number, hash: string): Promise<boolean> => {
      const result = await query
        .updateTable('users')
        .set({ pay_password_hash: hash, pay_wrong_tries: 0, pay_locked_until: null })
        .where('id', '=', userId)
        .where('pay_password_hash', 'is', null)
        .executeTakeFirst()
      return result.numUpdatedRows > 0n
    },
    /**
     * Replaces the user's payment password, using up the session's grant in
     * the same transaction, and ends every other grant of the user; false
     * when the session holds no live grant.
     */
    change: (userId: number, tokenHash: string, hash: string, now: number): Promise<boolean> =>
      query.transaction().execute(async trx => {
        if (!(await useGrant(trx, userId, tokenHash, now))) return false
        await trx
          .updateTable('users')
          .set({ pay_password_hash: hash, pay_wrong_tries: 0, pay_locked_until: null })
          .where('id', '=', userId)
          .execute()
        await trx
          .updateTable('sessions')
          .set({ pay_grant_until: null })
          .where('user_id', '=', userId)
          .where('pay_grant_until', 'is not', null)
          .execute()
        return true
      }),
  }
}
