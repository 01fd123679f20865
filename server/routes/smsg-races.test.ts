/*
 * Sends many sign-in and registration requests at the same moment and checks that a phone yields
 * one account and a code one login. The first group uses a fixed code, which is never used up, so
 * every registration gets past the code check; the second needs a real code that can be redeemed
 * once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { freshPhone, startTestServer, type TestServer } from '../test-support/test-server'

const fixedCode = '246810'

/** Many clients at once, as only a real server sees them. */
describe('sign-in races', () => {
  let server: TestServer
  beforeEach(async () => {
    // The hash queue has to hold all 100 registrations; otherwise some could be refused as busy
    // instead of for the reason under test.
    server = await startTestServer({ env: { TAVIK_SMS_CODE: fixedCode, TAVIK_HASH_QUEUE: '200' } })
  })
  afterEach(() => server.close())

  const reg = (phone: string, smsCode: string) =>
    server.post('api/smsg/reg', {
      phone,
      pwd: 'secret-pass',
      nickname: '并发',
      sms_code: smsCode,
      avatar: '',
    })
  const users = () => server.db.selectFrom('users').select(['id', 'phone', 'mlid']).execute()

  it('makes one account of 100 registrations of one phone at once, and refuses the rest plainly', async () => {
    const phone = freshPhone()
    const replies = await Promise.all(Array.from({ length: 100 }, () => reg(phone, fixedCode)))
    expect(replies.filter(reply => reply.body.code === 200)).toHaveLength(1)
    const refused = replies.filter(reply => reply.body.code !== 200).map(reply => reply.body)
    // The set folds the 99 refusals into one text, so a single reply of another kind, such as a
    // server error, fails the test.
    expect(new Set(refused.map(body => JSON.stringify(body)))).toEqual(
      new Set([JSON.stringify({ code: 409, msg: '该手机号已注册', data: null })]),
    )
    expect(await users()).toHaveLength(1)
  })

  it('gives 100 registrations of different phones at once distinct ids and account numbers', async () => {
    const replies = await Promise.all(Array.from({ length: 100 }, () => reg(freshPhone(), fixedCode)))
    expect(replies.map(reply => reply.body.code)).toEqual(Array(100).fill(200))
    const rows = await users()
    expect(new Set(rows.map(row => row.id)).size).toBe(100)
    expect(new Set(rows.map(row => row.mlid)).size).toBe(100)
  })
})

describe('a code race', () => {
  let server: TestServer
  // without a fixed code, which every request would issue and which is never used up
  beforeEach(async () => {
    server = await startTestServer()
  })
  afterEach(() => server.close())

  it('signs in once with a code redeemed by two logins at once', async () => {
    const user = await server.register()
    server.clock.advance(60_000)
    await server.post('api/smsg/verify', { phone: user.phone })
    const code = server.lastCode(user.phone)
    const replies = await Promise.all(
      [0, 1].map(() => server.post('api/smsg/smsLogin', { phone: user.phone, sms_code: code })),
    )
    // Sorted, because either login may be the one that wins.
    expect(replies.map(reply => reply.body.code).toSorted()).toEqual([200, 409])
  })
})
