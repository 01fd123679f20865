import type { Db } from '../db/open'

/** What a code is for; inferred from the request that asked for it. */
export type CodePurpose = 'login' | 'reg' | 'password' | 'phone'

/** A row of `sms_codes`: the code itself is never stored, only its hash. */
export interface SmsCodeRow {
  id: number
  phone: string
  purpose: CodePurpose
  /** the signed-in user who asked for it, or null before sign-in */
  user_id: number | null
  code_hash: string
  created_at: number
  expires_at: number
  wrong_tries: number
  used: 0 | 1
}

export type NewSmsCode = Omit<SmsCodeRow, 'id' | 'wrong_tries' | 'used'>

/** Reads and writes issued SMS codes. */
export function smsCodesRepository(db: Db) {
  const lastIssuedAt = db.prepare<[string], { created_at: number }>(
    'SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC LIMIT 1',
  )
  const removeSuperseded = db.prepare<{ phone: string; purpose: CodePurpose; now: number }>(
    'DELETE FROM sms_codes WHERE phone = @phone AND (purpose = @purpose OR expires_at <= @now)',
  )
  const insert = db.prepare<NewSmsCode>(
    `INSERT INTO sms_codes (phone, purpose, user_id, code_hash, created_at, expires_at)
     VALUES (@phone, @purpose, @user_id, @code_hash, @created_at, @expires_at)`,
  )
  const live = db.prepare<
    { phone: string; purpose: CodePurpose; user_id: number | null; now: number },
    SmsCodeRow
  >(
    `SELECT * FROM sms_codes
     WHERE phone = @phone AND purpose = @purpose AND user_id IS @user_id AND used = 0 AND expires_at > @now
     ORDER BY created_at DESC LIMIT 1`,
  )
  const countWrongTry = db.prepare<[number]>(
    'UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?',
  )
  const markUsed = db.prepare<[number]>('UPDATE sms_codes SET used = 1 WHERE id = ?')

  const replace = db.transaction((code: NewSmsCode) => {
    removeSuperseded.run({ phone: code.phone, purpose: code.purpose, now: code.created_at })
    insert.run(code)
  })

  return {
    /** when the newest code for this phone was issued, whatever its purpose */
    lastIssuedAt: (phone: string): number | undefined => lastIssuedAt.get(phone)?.created_at,
    /** stores a code in place of earlier ones of the same phone and purpose */
    replace: (code: NewSmsCode): void => replace.immediate(code),
    /** the newest unused, unexpired code for this phone, purpose and requester */
    live: (phone: string, purpose: CodePurpose, userId: number | null, now: number): SmsCodeRow | undefined =>
      live.get({ phone, purpose, user_id: userId, now }),
    /** counts one wrong try against a code */
    countWrongTry: (id: number): void => void countWrongTry.run(id),
    /** uses a code up */
    markUsed: (id: number): void => void markUsed.run(id),
  }
}

export type SmsCodesRepository = ReturnType<typeof smsCodesRepository>
