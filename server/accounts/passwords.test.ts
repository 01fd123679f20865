/*
 * Checks the two steps a login password goes through, an MD5 digest and then a salted scrypt hash,
 * and that verification repeats them from the stored text alone.
 */
import { describe, expect, it } from 'vitest'
import { hashLoginPassword, loginPasswordDigest, unmatchableHash, verifyLoginPassword } from './passwords'

describe('login passwords', () => {
  it('meet whether the MD5 was made by the server or sent by a client in either case', async () => {
    const stored = await hashLoginPassword(loginPasswordDigest('pässwort'))
    // Hashing and verifying both lower-case the digest first; without that, an upper-case one
    // would derive another key.
    const fromClient = loginPasswordDigest('pässwort').toUpperCase()
    expect(await verifyLoginPassword(fromClient, stored)).toBe(true)
    expect(await verifyLoginPassword(loginPasswordDigest('passwort'), stored)).toBe(false)
  })

  it('hashes the MD5 hex of the UTF-8 text', () => {
    expect(loginPasswordDigest('password')).toBe('5f4dcc3b5aa765d61d8327deb882cf99')
    expect(loginPasswordDigest('密码')).toBe('a8105204604a0b11e916f3879aae3b0b')
  })

  it('salts every hash, and keeps neither the password nor its digest', async () => {
    const digest = loginPasswordDigest('same password')
    const [a, b] = await Promise.all([hashLoginPassword(digest), hashLoginPassword(digest)])
    expect(a).not.toBe(b)
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect(a).not.toContain(digest)
  })

  it.each([
    ['the hash that matches nothing', unmatchableHash],
    ['a hash of another scheme', 'bcrypt$whatever'],
    ['an empty hash', ''],
  ])('never matches %s', async (_case, stored) => {
    // Another scheme is turned down before any derivation, while the unmatchable hash carries real
    // scrypt parameters and costs a full run before it fails.
    expect(await verifyLoginPassword(loginPasswordDigest(''), stored)).toBe(false)
  })
})
