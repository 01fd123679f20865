/*
 * Signs in through the HTTP endpoints by password and by SMS code, and checks what is refused,
 * with which text, and when a refusal ends. Each test gets a fresh server, so counters, codes and
 * the clock start anew; time passes only where a test advances the clock. The groups differ in the
 * settings they start the server with: the defaults, low limits on failed logins, a low limit on
 * sign-ins per address, and a fixed SMS code. Most replies are compared whole, so that two cases
 * meant to look alike cannot differ in any field.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UserInfo } from '../../protocol'
import { loginPasswordDigest } from '../accounts/passwords'
import { scriptedIds } from '../test-support/scripted'
import { freshPhone, startTestServer, type TestServer, type TestUser } from '../test-support/test-server'

const wrongLogin = { code: 409, msg: '账号或密码错误', data: null }
const wrongCode = { code: 409, msg: '验证码错误或已过期', data: null }
const tooManyAttempts = { code: 429, msg: '尝试次数过多，请稍后再试', data: null }
const minute = 60 * 1000

type SessionData = { token: string; member_info: UserInfo }

describe('signing in', () => {
  let server: TestServer
  let user: TestUser
  beforeEach(async () => {
    server = await startTestServer()
    user = await server.register({ pwd: 'Pässwort-密码-1' })
    // Puts a minute between the registration and whatever a test does next, such as asking for
    // another code.
    server.clock.advance(minute)
  })
  afterEach(() => server.close())

  // The token decides the code's purpose: without one, a registered phone gets a login code and an
  // unknown phone a registration code; with the user's own token it is a password code.
  const askCode = async (phone: string, token = '') => {
    await server.post('api/smsg/verify', { phone, token })
    return server.lastCode(phone)
  }
  const smsLogin = (phone: string, smsCode: string) =>
    server.post('api/smsg/smsLogin', { phone, sms_code: smsCode })

  describe('api/smsg/pwdLogin', () => {
    it('opens a new session whose token the profile carries', async () => {
      const reply = await server.post('api/smsg/pwdLogin', { phone: user.phone, pwd: user.pwd })
      expect(reply.body.code).toBe(200)
      const data = reply.body.data as SessionData
      expect(data.token).not.toBe(user.token)
      // Compared whole: apart from the token, the profile has to be the one that registration
      // returned.
      expect(data.member_info).toEqual({ ...user.info, user_token: data.token })

      const info = await server.post('api/member/info', { token: data.token, cid: user.info.id })
      expect((info.body.data as { member_info: UserInfo }).member_info.user_token).toBe(data.token)
      // the registration session is still good
      expect((await server.post('api/member/info', { token: user.token })).body.code).toBe(200)
    })

    // The bodies are functions because this table is built while the tests are being collected,
    // before `beforeEach` has assigned `user`. The MD5 case fails because the server digests
    // whatever it is sent, so a digest would be digested a second time.
    it.each([
      ['a wrong password', () => ({ phone: user.phone, pwd: 'Pässwort-密码-2' })],
      ['the password in another case', () => ({ phone: user.phone, pwd: user.pwd.toUpperCase() })],
      [
        "the password's MD5 sent as the password",
        () => ({ phone: user.phone, pwd: loginPasswordDigest(user.pwd) }),
      ],
      ['an unknown phone', () => ({ phone: freshPhone(), pwd: user.pwd })],
    ])('refuses %s with the one refusal text', async (_case, body) => {
      expect((await server.post('api/smsg/pwdLogin', body())).body).toEqual(wrongLogin)
    })
  })

  describe('api/smsg/smsLogin', () => {
    it('signs in with a login code, once', async () => {
      const code = await askCode(user.phone)
      const reply = await smsLogin(user.phone, code)
      expect(reply.body.code).toBe(200)
      expect((reply.body.data as SessionData).member_info.id).toBe(user.info.id)
      // The first login redeemed the code, so the same one now reads as wrong.
      expect((await smsLogin(user.phone, code)).body).toEqual(wrongCode)
    })

    it('refuses a code after its 5 minutes', async () => {
      const code = await askCode(user.phone)
      // At exactly 5 minutes the code is already expired.
      server.clock.advance(5 * minute)
      expect((await smsLogin(user.phone, code)).body).toEqual(wrongCode)
    })

    it('kills a code at its fifth wrong try', async () => {
      const code = await askCode(user.phone)
      // Picks a guess that differs from the real code, which could by chance be 000000.
      const wrong = code === '000000' ? '000001' : '000000'
      for (let i = 0; i < 5; i++) expect((await smsLogin(user.phone, wrong)).body).toEqual(wrongCode)
      // The right code now gets the wrong-code text, not the too-many-attempts one: it is the code
      // that is dead, while the login limit of this server has not been reached.
      expect((await smsLogin(user.phone, code)).body).toEqual(wrongCode)
    })

    it('takes a code only for the purpose it was asked for', async () => {
      const passwordCode = await askCode(user.phone, user.token)
      expect(server.sent.at(-1)?.purpose).toBe('password')
      expect((await smsLogin(user.phone, passwordCode)).body).toEqual(wrongCode)
    })

    it('tells a phone without an account so once it shows the code sent to it, which still registers', async () => {
      const phone = freshPhone()
      const code = await askCode(phone)
      // With a wrong code the reply is the same as for any phone, so it does not tell that there
      // is no account.
      expect((await smsLogin(phone, code === '000000' ? '000001' : '000000')).body).toEqual(wrongCode)
      // This reply only matches the code and does not redeem it, which is why the registration
      // below can still use it.
      expect((await smsLogin(phone, code)).body).toEqual({ code: 409, msg: '该手机号未注册', data: null })
      const registered = await server.post('api/smsg/reg', {
        phone,
        pwd: 'secret-pass',
        nickname: '新人',
        sms_code: code,
        avatar: '',
      })
      expect(registered.body.code).toBe(200)
    })

    it('refuses a phone that never asked for a code', async () => {
      expect((await smsLogin(freshPhone(), '123456')).body).toEqual(wrongCode)
    })
  })
})

describe('login attempt limits', () => {
  let server: TestServer
  let user: TestUser
  beforeEach(async () => {
    // Three limits kept apart by their numbers: 3 failures for a phone from one address, 5 for a
    // phone from all addresses together, and 6 for an address over all phones. Each test below has
    // to reach the one it is about before the others.
    server = await startTestServer({
      env: {
        TAVIK_LOGIN_LIMIT_PHONE: '3',
        TAVIK_LOGIN_LIMIT_PHONE_TOTAL: '5',
        TAVIK_LOGIN_LIMIT_ADDRESS: '6',
      },
    })
    user = await server.register()
  })
  afterEach(() => server.close())

  const pwdLogin = async (phone: string, pwd: string, from = '127.0.0.1') =>
    (await server.postFrom(from, 'api/smsg/pwdLogin', { phone, pwd })).body
  const smsLogin = async (phone: string, smsCode: string) =>
    (await server.post('api/smsg/smsLogin', { phone, sms_code: smsCode })).body

  it('stops a phone after its failed tries, even with the right password, for 15 minutes', async () => {
    for (const pwd of ['wrong-1', 'wrong-2', 'wrong-3'])
      expect(await pwdLogin(user.phone, pwd)).toEqual(wrongLogin)
    // The fourth try is turned away before its password is looked at, so the right one does not
    // help.
    expect(await pwdLogin(user.phone, user.pwd)).toEqual(tooManyAttempts)
    server.clock.advance(15 * minute)
    expect((await pwdLogin(user.phone, user.pwd)).code).toBe(200)
  })

  it('counts tries still being checked, so a burst gets no more than the limit', async () => {
    // A try is counted before the lookup and the hash are awaited. Were it counted only on
    // failure, all 40 would pass the limit while the first was still being hashed; as it is, 3 are
    // checked and 37 refused.
    const burst = await Promise.all(Array.from({ length: 40 }, (_, i) => pwdLogin(user.phone, `guess-${i}`)))
    expect(burst.filter(reply => reply.code === wrongLogin.code)).toHaveLength(3)
    expect(burst.filter(reply => reply.code === tooManyAttempts.code)).toHaveLength(37)
  })

  it('gives back a successful try, but keeps the failures before it', async () => {
    await pwdLogin(user.phone, 'wrong-1')
    await pwdLogin(user.phone, 'wrong-2')
    expect((await pwdLogin(user.phone, user.pwd)).code).toBe(200)
    // The third failure: the success between took back only its own try, so 2 + 1 reaches the
    // limit of 3 and the next try is refused.
    await pwdLogin(user.phone, 'wrong-3')
    expect(await pwdLogin(user.phone, user.pwd)).toEqual(tooManyAttempts)
  })

  it("leaves the owner both ways in when a stranger guesses codes, and the other address's ways too", async () => {
    for (let i = 0; i < 3; i++) expect(await smsLogin(user.phone, '000000')).toEqual(wrongCode)
    expect(await smsLogin(user.phone, '000000')).toEqual(tooManyAttempts)
    // Password and code tries are counted separately, so three wrong codes leave the password
    // usable.
    expect((await pwdLogin(user.phone, user.pwd)).code).toBe(200)

    for (let i = 0; i < 3; i++) await pwdLogin(user.phone, `guess-${i}`)
    expect(await pwdLogin(user.phone, user.pwd)).toEqual(tooManyAttempts)
    // The phone has 3 failed password tries in all, below its total of 5, so another address can
    // still sign in.
    expect((await pwdLogin(user.phone, user.pwd, '127.0.0.2')).code).toBe(200)
  })

  it('stops a phone guessed at from many addresses', async () => {
    // At most two tries per address stay under the limit of 3, and five in all reach the phone's
    // total, so even an address without failures is refused next.
    const from = ['127.0.0.2', '127.0.0.2', '127.0.0.3', '127.0.0.3', '127.0.0.4']
    for (const address of from) expect(await pwdLogin(user.phone, 'guess', address)).toEqual(wrongLogin)
    expect(await pwdLogin(user.phone, user.pwd, '127.0.0.5')).toEqual(tooManyAttempts)
  })

  it('stops an address that fails across many phones', async () => {
    // A new phone each time leaves every phone with a single failure; only the address collects
    // all six.
    for (let i = 0; i < 6; i++) expect(await pwdLogin(freshPhone(), 'guess-123')).toEqual(wrongLogin)
    expect(await pwdLogin(user.phone, user.pwd)).toEqual(tooManyAttempts)
  })

  it('counts refused registrations against the address', async () => {
    const reg = async (phone: string) =>
      (
        await server.post('api/smsg/reg', {
          phone,
          pwd: 'secret-pass',
          nickname: '新用户',
          sms_code: '000000',
          avatar: '',
        })
      ).body
    for (let i = 0; i < 6; i++) expect(await reg(freshPhone())).toEqual(wrongCode)
    expect(await reg(freshPhone())).toEqual(tooManyAttempts)
    // The address count is shared between registration and login, so failures at one also close
    // the other.
    expect(await pwdLogin(user.phone, user.pwd)).toEqual(tooManyAttempts)
  })
})

describe('sign-ins per address', () => {
  it('are limited, successes included', async () => {
    const server = await startTestServer({ env: { TAVIK_SIGNIN_LIMIT_ADDRESS: '3' } })
    // This test starts its own server, so it has to close it itself, also when an expectation
    // fails.
    try {
      const user = await server.register()
      const signIn = async () =>
        (await server.post('api/smsg/pwdLogin', { phone: user.phone, pwd: user.pwd })).body
      // the registration was the first
      expect((await signIn()).code).toBe(200)
      expect((await signIn()).code).toBe(200)
      // Registration and two sign-ins make 3, so the next is refused although its password is
      // right.
      expect(await signIn()).toEqual(tooManyAttempts)
      expect(
        (await server.postFrom('127.0.0.2', 'api/smsg/pwdLogin', { phone: user.phone, pwd: user.pwd })).body
          .code,
      ).toBe(200)
    } finally {
      await server.close()
    }
  })
})

describe('TAVIK_SMS_CODE', () => {
  const fixed = '246810'
  /** the code a request would issue without the fixed one */
  const random = '975310'
  let server: TestServer
  beforeEach(async () => {
    server = await startTestServer({
      env: { TAVIK_SMS_CODE: fixed },
      ids: scriptedIds({ smsCode: [random] }),
    })
  })
  afterEach(() => server.close())

  const reg = (phone: string, smsCode: string) =>
    server.post('api/smsg/reg', {
      phone,
      pwd: 'secret-pass',
      nickname: '演示',
      sms_code: smsCode,
      avatar: '',
    })
  const smsLogin = (phone: string, smsCode: string) =>
    server.post('api/smsg/smsLogin', { phone, sms_code: smsCode })

  it('is taken for any phone and purpose without a request, and never used up', async () => {
    const phone = freshPhone()
    expect((await reg(phone, fixed)).body.code).toBe(200)
    expect((await smsLogin(phone, fixed)).body.code).toBe(200)
    expect((await smsLogin(phone, fixed)).body.code).toBe(200)
    // No code was ever sent, so the fixed one was accepted with nothing issued for the phone.
    expect(server.sent).toEqual([])
  })

  it('is the code a request sends and prints, with no second code working beside it', async () => {
    const phone = freshPhone()
    await server.post('api/smsg/verify', { phone })
    expect(server.lastCode(phone)).toBe(fixed)
    expect(server.log()).toContain(`==== [sms] ${phone} 验证码 ${fixed} (注册) ====`)
    // The code that would have been drawn must not appear in the log either, nor be accepted
    // below.
    expect(server.log()).not.toContain(random)
    expect((await reg(phone, random)).body).toEqual(wrongCode)
    expect((await reg(phone, server.lastCode(phone))).body.code).toBe(200)
  })

  it('is refused after 5 wrong tries until 5 minutes pass or a code is asked for', async () => {
    const phone = freshPhone()
    for (let i = 0; i < 5; i++) expect((await reg(phone, '135790')).body).toEqual(wrongCode)
    // Even the fixed code gets the wrong-code text here: five wrong tries block it for this phone,
    // though it is never used up.
    expect((await reg(phone, fixed)).body).toEqual(wrongCode)
    server.clock.advance(5 * minute)
    expect((await reg(phone, fixed)).body.code).toBe(200)

    for (let i = 0; i < 5; i++) await smsLogin(phone, '135790')
    expect((await smsLogin(phone, fixed)).body).toEqual(wrongCode)
    // Asking for a code lifts the block at once, with no time passing on the clock.
    await server.post('api/smsg/verify', { phone })
    expect((await smsLogin(phone, fixed)).body.code).toBe(200)
  })

  it('signs in no one on a phone without an account', async () => {
    // The fixed code counts as proof of the phone, so the reply may say that there is no account.
    expect((await smsLogin(freshPhone(), fixed)).body).toEqual({
      code: 409,
      msg: '该手机号未注册',
      data: null,
    })
  })
})
