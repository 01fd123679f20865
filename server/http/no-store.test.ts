/*
 * Checks on the replies of a running test server that API answers carry `Cache-Control: no-store`,
 * whether they succeed, refuse or match no endpoint. One server and one registered user serve all
 * the cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshPhone, startTestServer, type TestServer, type TestUser } from '../test-support/test-server'

describe('API replies', () => {
  let server: TestServer
  let user: TestUser
  beforeAll(async () => {
    server = await startTestServer({ env: { TAVIK_SMS_CODE: '246810' } })
    user = await server.register()
  })
  afterAll(() => server.close())

  // The calls are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has set `server` and `user`.
  it.each([
    ['a sign-in', () => server.post('api/smsg/pwdLogin', { phone: user.phone, pwd: user.pwd })],
    ['a registration', () => server.post('api/smsg/reg', { ...newAccount(), sms_code: '246810' })],
    ['the profile', () => server.post('api/member/info', { token: user.token })],
    ['a refusal', () => server.post('api/member/info', { token: 'no-such-token' })],
    ['an unknown path', () => server.post('api/nothing')],
  ])('are never stored by a cache: %s', async (_case, call) => {
    const reply = await call()
    expect(reply.headers.get('cache-control')).toBe('no-store')
  })

  it('are never stored by a cache, even for an address that cannot be decoded', async () => {
    // `%ff` is a well-formed escape but not valid UTF-8, so decoding this path fails.
    const reply = await server.raw('/api/smsg/%ff', { method: 'POST' })
    expect(reply.headers['cache-control']).toBe('no-store')
  })
})

function newAccount() {
  return { phone: freshPhone(), pwd: 'secret-pass-1', nickname: '新人', avatar: '' }
}
