import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

/** scrypt cost; kept in each stored hash so that it can be raised later without breaking old ones. */
const cost = { N: 16384, r: 8, p: 1 }
const keyLength = 32
const saltLength = 16

function derive(secret: string, salt: Buffer, params: typeof cost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, keyLength, { ...params, maxmem: 256 * params.N * params.r }, (error, key) => {
      if (error) reject(error)
      else resolve(key)
    })
  })
}

/**
 * The form in which a login password meets the server: the lower-case MD5
 * hex of the typed text. The password-change screen sends this digest
 * itself, sign-in and registration send the plain text and the server
 * computes it, so both end up hashing the same thing.
 */
export function loginPasswordDigest(plain: string): string {
  return createHash('md5').update(plain, 'utf8').digest('hex')
}

/** The stored hash of a secret: `scrypt$N$r$p$salt$key`. */
async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(saltLength)
  const key = await derive(secret, salt, cost)
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$')
}

/** Whether a secret matches a stored hash. */
async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || salt === undefined || key === undefined) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await derive(secret, Buffer.from(salt, 'base64'), {
    N: Number(N),
    r: Number(r),
    p: Number(p),
  })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** The stored hash of a login password given as its MD5 hex (any case). */
export function hashLoginPassword(md5hex: string): Promise<string> {
  return hashSecret(md5hex.toLowerCase())
}

/** Whether a login password given as its MD5 hex matches a stored hash. */
export function verifyLoginPassword(md5hex: string, stored: string): Promise<boolean> {
  return verifySecret(md5hex.toLowerCase(), stored)
}

/** Whether a text can be a payment password: six digits, all the pad types. */
export function isPayPassword(text: string): boolean {
  return /^\d{6}$/.test(text)
}

/** The stored hash of a payment password, hashed as a login password is and never kept itself. */
export const hashPayPassword = hashSecret

/** Whether a payment password matches its stored hash. */
export const verifyPayPassword = verifySecret

/** A hash that matches nothing, checked against when the phone is unknown so that the reply takes as long. */
export const unmatchableHash = ['scrypt', cost.N, cost.r, cost.p, 'AAAAAAAAAAAAAAAAAAAAAA==', ''].join('$')
