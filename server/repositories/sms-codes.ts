import type { Db } from '../db/open'
import type { CodePurpose, SmsCodeRow } from '../db/tables'

export type { CodePurpose, SmsCodeRow } from '../db/tables'

export type NewSmsCode = Omit<SmsCodeRow, 'id' | 'wrong_tries' | 'used'>

/** Reads and writes issued SMS codes. */
export function smsCodesRepository({ query }: Db) {
  return {
    /** when the newest code for this phone was issued, whatever its purpose */
    lastIssuedAt: async (phone: string): Promise<number | undefined> => {
      const row = await query
        .selectFrom('sms_codes')
        .select('created_at')
        .where('phone', '=', phone)
        .orderBy('created_at', 'desc')
        .limit(1)
        .executeTakeFirst()
      return row?.created_at
    },
    /** stores a code in place of earlier ones of the same phone and purpose */
    replace: (code: NewSmsCode): Promise<void> =>
      query.transaction().execute(async trx => {
        await trx
          .deleteFrom('sms_codes')
          .where('phone', '=', code.phone)
          .where(eb => eb.or([eb('purpose', '=', code.purpose), eb('expires_at', '<=', code.created_at)]))
          .execute()
        await trx.insertInto('sms_codes').values(code).execute()
      }),
    /** the newest unused, unexpired code for this phone, purpose and requester */
    live: (
      phone: string,
      purpose: CodePurpose,
      userId: number | null,
      now: number,
    ): Promise<SmsCodeRow | undefined> =>
      query
        .selectFrom('sms_codes')
        .selectAll()
        .where('phone', '=', phone)
        .where('purpose', '=', purpose)
        .where('user_id', userId === null ? 'is' : '=', userId)
        .where('used', '=', 0)
        .where('expires_at', '>', now)
        .orderBy('created_at', 'desc')
        .limit(1)
        .executeTakeFirst(),
    /** the newest unused, unexpired code of this purpose that the user asked for, whatever its phone */
    liveOfUser: (userId: number, purpose: CodePurpose, now: number): Promise<SmsCodeRow | undefined> =>
      query
        .selectFrom('sms_codes')
        .selectAll()
        .where('user_id', '=', userId)
        .where('purpose', '=', purpose)
        .where('used', '=', 0)
        .where('expires_at', '>', now)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst(),
    /** counts one wrong try against a code */
    countWrongTry: async (id: number): Promise<void> => {
      await query
        .updateTable('sms_codes')
        .set(eb => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
        .where('id', '=', id)
        .execute()
    },
    /** uses a code up; false when another request used it first */
    markUsed: async (id: number): Promise<boolean> => {
      const result = await query
        .updateTable('sms_codes')
        .set({ used: 1 })
        .where('id', '=', id)
        .where('used', '=', 0)
        .executeTakeFirst()
      return result.numUpdatedRows > 0n
    },
    /** removes, in one statement, every code that has expired by `now` */
    removeExpired: async (now: number): Promise<number> => {
      const result = await query.deleteFrom('sms_codes').where('expires_at', '<=', now).executeTakeFirst()
      return Number(result.numDeletedRows)
    },
  }
}

export type SmsCodesRepository = ReturnType<typeof smsCodesRepository>
