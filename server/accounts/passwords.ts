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

/** The stored hash of a login password given as its MD5 hex (any case): `scrypt$N$r$p$salt$key`. */
export async function hashLoginPassword(md5hex: string): Promise<string> {
  const salt = randomBytes(saltLength)
  const key = await derive(md5hex.toLowerCase(), salt, cost)
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$')
}

/** Whether a login password given as its MD5 hex matches a stored hash. */
export async function verifyLoginPassword(md5hex: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || salt === undefined || key === undefined) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await derive(md5hex.toLowerCase(), Buffer.from(salt, 'base64'), {
    N: Number(N),
    r: Number(r),
    p: Number(p),
  })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** A hash that matches nothing, checked against when the phone is unknown so that the reply takes as long. */
export const unmatchableHash = ['scrypt', cost.N, cost.r, cost.p, 'AAAAAAAAAAAAAAAAAAAAAA==', ''].join('$')
