import type { Clock } from '../support/clock'
import type { IdSource } from '../support/ids'
import type { CodePurpose, SmsCodesRepository } from '../repositories/sms-codes'
import { sameSecret, sha256Hex } from '../support/secrets'

/** A code is good for this long after it was issued. */
const codeLifetimeMs = 5 * 60 * 1000
/** A code dies after this many wrong tries. */
const maxWrongTries = 5
/** One code per phone in this interval. */
const codeIntervalMs = 60 * 1000

/** Who a code is for: the phone, the purpose, and the signed-in user who asked (null before sign-in). */
export interface CodeOwner {
  phone: string
  purpose: CodePurpose
  userId: number | null
}

type IssueResult = { ok: true; code: string } | { ok: false; reason: 'tooSoon' }

interface FixedCodeTries {
  count: number
  since: number
}

/** The phone goes into the hash so that equal codes of two phones look different at rest. */
function codeHash(phone: string, code: string): string {
  return sha256Hex(`${phone}:${code}`)
}

function ownerKey(owner: CodeOwner): string {
  return `${owner.phone}|${owner.purpose}|${owner.userId ?? ''}`
}

/**
 * Issues and checks SMS codes. `fixedCode`, when set, is the code every
 * request issues, and is accepted for every owner without a request and
 * never used up; wrong tries still count.
 */
export function createCodeBook(
  repo: SmsCodesRepository,
  clock: Clock,
  ids: IdSource,
  fixedCode: string | null,
) {
  // Wrong tries of the fixed code where no issued code exists to count them on.
  const fixedTries = new Map<string, FixedCodeTries>()

  const fixedCodeTries = (key: string): FixedCodeTries => {
    const tries = fixedTries.get(key)
    if (tries !== undefined && clock.now() - tries.since < codeLifetimeMs) return tries
    fixedTries.delete(key)
    return { count: 0, since: clock.now() }
  }

  const isFixedCode = (typed: string): boolean => fixedCode !== null && sameSecret(typed, fixedCode)

  const check = async (owner: CodeOwner, typed: string, useUp: boolean): Promise<boolean> => {
    const issued = await repo.live(owner.phone, owner.purpose, owner.userId, clock.now())
    if (issued !== undefined) {
      if (issued.wrong_tries >= maxWrongTries) return false
      // the fixed code, though issued too, is never used up
      if (isFixedCode(typed)) return true
      if (sameSecret(codeHash(owner.phone, typed), issued.code_hash)) {
        // of two requests redeeming one code at once, only the first to mark it used gets in
        return useUp ? repo.markUsed(issued.id) : true
      }
      await repo.countWrongTry(issued.id)
      return false
    }
    if (fixedCode === null) return false
    const key = ownerKey(owner)
    const tries = fixedCodeTries(key)
    if (tries.count >= maxWrongTries) return false
    if (isFixedCode(typed)) return true
    fixedTries.set(key, { count: tries.count + 1, since: tries.since })
    return false
  }

  return {
    /**
     * Issues a new code in place of the owner's earlier one, unless the phone
     * had one within a minute; with a fixed code that is the code issued, so
     * that no second code works beside it.
     */
    async issue(owner: CodeOwner): Promise<IssueResult> {
      const now = clock.now()
      const last = await repo.lastIssuedAt(owner.phone)
      if (last !== undefined && now - last < codeIntervalMs) return { ok: false, reason: 'tooSoon' }
      const code = fixedCode ?? ids.smsCode()
      await repo.replace({
        phone: owner.phone,
        purpose: owner.purpose,
        user_id: owner.userId,
        code_hash: codeHash(owner.phone, code),
        created_at: now,
        expires_at: now + codeLifetimeMs,
      })
      fixedTries.delete(ownerKey(owner))
      return { ok: true, code }
    },

    /** Whether `typed` is the owner's code; a matching issued code is used up, a wrong one counted. */
    redeem: (owner: CodeOwner, typed: string): Promise<boolean> => check(owner, typed, true),

    /** Whether `typed` is the owner's code, leaving it for later use; a wrong one is counted. */
    matches: (owner: CodeOwner, typed: string): Promise<boolean> => check(owner, typed, false),

    /**
     * The phone of the newest live code a signed-in user asked for to move
     * their account, or null. That code's phone is the one the account
     * moves to: the number is never taken from the request that proves it.
     */
    async pendingPhoneChange(userId: number): Promise<string | null> {
      return (await repo.liveOfUser(userId, 'phone', clock.now()))?.phone ?? null
    },
  }
}
