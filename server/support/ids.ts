import { randomBytes, randomInt } from 'node:crypto'

/** Everything random the server hands out; tests script it. */
export interface IdSource {
  /** a session token: 256 random bits, base64url */
  token(): string
  /** a 6-digit SMS code */
  smsCode(): string
  /** a candidate account number from 10000000 to 99999999; the caller retries on collision */
  mlid(): number
  /** a candidate group id from 100000000 to 999999999, far above the users' ids; the caller retries on collision */
  groupId(): number
  /** the stem of an upload's stored name: 32 hex digits */
  uploadName(): string
  /** a socket connection's id: 128 random bits, base64url */
  connectionId(): string
}

/** Cryptographically random ids. */
export const randomIds: IdSource = {
  token: () => randomBytes(32).toString('base64url'),
  smsCode: () => String(randomInt(0, 1_000_000)).padStart(6, '0'),
  mlid: () => randomInt(10_000_000, 100_000_000),
  groupId: () => randomInt(100_000_000, 1_000_000_000),
  uploadName: () => randomBytes(16).toString('hex'),
  connectionId: () => randomBytes(16).toString('base64url'),
}
