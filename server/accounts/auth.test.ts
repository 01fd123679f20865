/*
 * Sends requests to a started test server and compares the reply bodies, so the token and cid
 * rules are tested through the real routes. The first group shares one server with Alice and Bob
 * signed up, and its tests run in order against that state: the last one ends Bob's sessions. The
 * lifetime tests each start their own server, because they move its clock by weeks or set session
 * limits through the environment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tinyPng } from '../test-support/images'
import { startTestServer, type TestServer, type TestUser } from '../test-support/test-server'

/**
 * Refusals are compared as whole bodies, so a changed message or a non-null `data` fails a test
 * just as a wrong code does.
 */
const expired = { code: 301, msg: '登录已过期，请重新登录', data: null }
const notSignedIn = { code: 401, msg: '请先登录', data: null }
const forbidden = { code: 403, msg: '无权操作', data: null }
const day = 24 * 60 * 60 * 1000

describe('the token and cid checks', () => {
  let server: TestServer
  let alice: TestUser
  let bob: TestUser
  beforeAll(async () => {
    server = await startTestServer()
    alice = await server.register({ nickname: 'Alice' })
    bob = await server.register({ nickname: 'Bob' })
  })
  afterAll(() => server.close())

  it.each([
    ['absent', {}],
    ['empty', { token: '' }],
  ])('answers a protected path with the token %s by 401', async (_case, identity) => {
    expect((await server.post('api/member/info', { ...identity, cid: '' })).body).toEqual(notSignedIn)
  })

  // A non-empty token has to resolve even where none is needed: a public path answers 301 rather
  // than treating the sender as signed out.
  it.each([
    ['garbage', 'not-a-token'],
    ['one character', 'x'],
    ['the right length but unknown', 'A'.repeat(43)],
    ['very long', 'A'.repeat(100_000)],
    ['the token hash itself', 'f'.repeat(64)],
  ])('answers a token that is %s by 301, on protected and public paths alike', async (_case, token) => {
    expect((await server.post('api/member/info', { token })).body).toEqual(expired)
    expect((await server.post('api/smsg/verify', { token, phone: '13800009999' })).body).toEqual(expired)
    const upload = await server.upload('api/upload_file/image', {
      token,
      image: { bytes: tinyPng(), filename: 'a.png' },
    })
    expect(upload.body).toEqual(expired)
  })

  // These paths return before the token is resolved or the cid compared, so neither the stale
  // token nor Bob's id can block Alice's sign-in.
  it('lets the sign-in paths ignore a stale token and cid', async () => {
    const reply = await server.post('api/smsg/pwdLogin', {
      phone: alice.phone,
      pwd: alice.pwd,
      token: 'left-over-from-another-account',
      cid: bob.info.id,
    })
    expect(reply.body.code).toBe(200)
  })

  // The ids are wrapped in functions because this table is built while tests are collected, before
  // `beforeAll` has set `bob`.
  it.each([
    ['another user as a number', () => bob.info.id],
    ['another user as text', () => String(bob.info.id)],
    ['text that is no id', () => 'abc'],
  ])('refuses a cid naming %s with 403', async (_case, cid) => {
    expect((await server.post('api/member/info', { token: alice.token, cid: cid() })).body).toEqual(forbidden)
  })

  // Zero, as number or text, counts as no cid. The word "own" is a marker swapped for Alice's id
  // inside the test, since `alice` is not set yet when the table is built.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['0', 0],
    ['"0"', '0'],
    ['the own id as text', 'own'],
  ])('accepts a cid that is %s', async (_case, cid) => {
    const reply = await server.post('api/member/info', {
      token: alice.token,
      cid: cid === 'own' ? String(alice.info.id) : cid,
    })
    expect(reply.body.code).toBe(200)
    expect((reply.body.data as { member_info: { id: number } }).member_info.id).toBe(alice.info.id)
  })

  it('refuses an upload form whose cid names another user', async () => {
    const reply = await server.upload('api/upload_file/image', {
      token: alice.token,
      cid: String(bob.info.id),
      image: { bytes: tinyPng(), filename: 'a.png' },
    })
    expect(reply.body).toEqual(forbidden)
  })

  it('answers every revoked session of a user by 301, and leaves other users signed in', async () => {
    // Gives Bob a second session beside the one from his registration, so the test shows that both
    // end.
    const second = await server.post('api/smsg/pwdLogin', { phone: bob.phone, pwd: bob.pwd })
    const secondToken = (second.body.data as { token: string }).token
    await server.repos.sessions.removeForUser(bob.info.id)

    expect((await server.post('api/member/info', { token: bob.token })).body).toEqual(expired)
    expect((await server.post('api/member/info', { token: secondToken })).body).toEqual(expired)
    expect((await server.post('api/member/info', { token: alice.token })).body.code).toBe(200)
  })
})

describe('session lifetime', () => {
  it('ends a session after 30 days unused, and every use starts the 30 days again', async () => {
    const server = await startTestServer()
    try {
      const kept = await server.register()
      const idle = await server.register()
      const info = (user: TestUser) => server.post('api/member/info', { token: user.token })

      // Eight steps of 7 days make 56 days: `kept` is never unused for more than 7, while `idle`
      // goes the full 56, past the limit of 30.
      for (let week = 0; week < 8; week++) {
        server.clock.advance(7 * day)
        expect((await info(kept)).body.code).toBe(200)
      }
      expect((await info(idle)).body).toEqual(expired)
    } finally {
      await server.close()
    }
  })

  it('ends a session at the maximum age however often it is used', async () => {
    const server = await startTestServer({ env: { TAVIK_SESSION_MAX_AGE_DAYS: '20' } })
    try {
      const user = await server.register()
      // Uses at days 7 and 14 pass; day 21 is over the maximum of 20, although the session was
      // last used only 7 days before.
      for (let week = 0; week < 2; week++) {
        server.clock.advance(7 * day)
        expect((await server.post('api/member/info', { token: user.token })).body.code).toBe(200)
      }
      server.clock.advance(7 * day)
      expect((await server.post('api/member/info', { token: user.token })).body).toEqual(expired)
    } finally {
      await server.close()
    }
  })

  it('keeps the newest sessions of a user up to the limit, ending the oldest', async () => {
    const server = await startTestServer({ env: { TAVIK_SESSIONS_PER_USER: '2' } })
    try {
      const user = await server.register()
      const signIn = async () => {
        // Sets the sign-ins a second apart, so there is no tie over which session is the oldest.
        server.clock.advance(1000)
        const reply = await server.post('api/smsg/pwdLogin', { phone: user.phone, pwd: user.pwd })
        return (reply.body.data as { token: string }).token
      }
      // The awaits run in turn, so the tokens stand from oldest to newest; with a limit of 2, the
      // third session ends the one from registration.
      const tokens = [user.token, await signIn(), await signIn()]
      const codes = await Promise.all(
        tokens.map(async token => (await server.post('api/member/info', { token })).body.code),
      )
      expect(codes).toEqual([301, 200, 200])
    } finally {
      await server.close()
    }
  })

  it('keeps a session that is used again just before the 30 days are up', async () => {
    const server = await startTestServer()
    try {
      const user = await server.register()
      server.clock.advance(30 * day - 1000)
      expect((await server.post('api/member/info', { token: user.token })).body.code).toBe(200)
      // Now almost 60 days after registration, so this passes only if the use before it restarted
      // the 30 days. The last step goes one second beyond them and is refused.
      server.clock.advance(30 * day - 1000)
      expect((await server.post('api/member/info', { token: user.token })).body.code).toBe(200)
      server.clock.advance(30 * day + 1000)
      expect((await server.post('api/member/info', { token: user.token })).body).toEqual(expired)
    } finally {
      await server.close()
    }
  })
})
