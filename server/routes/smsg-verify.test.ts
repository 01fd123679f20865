/*
 * Follows a code request from the phone check through the inferred purpose and the two rate limits
 * to the message handed to the sink. Each test has a fresh server, and two start another with
 * their own settings, which they close in `finally`. Time moves through `server.clock`, so minutes
 * and hours pass without waiting. `server.register()` itself has a code sent, which counts towards
 * the phone's 60 s and shows up in `server.sent`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { scriptedIds } from '../test-support/scripted'
import { freshPhone, startTestServer, type TestServer } from '../test-support/test-server'

/**
 * The route gives this one body both when the phone's 60 s are not over and when the address has
 * used up its requests.
 */
const tooMany = { code: 400, msg: '操作太频繁，请稍后再试', data: null }

describe('api/smsg/verify', () => {
  let server: TestServer
  beforeEach(async () => {
    server = await startTestServer()
  })
  afterEach(() => server.close())

  it('sends a 6-digit code and says so in the log line of the sink', async () => {
    const phone = freshPhone()
    const reply = await server.post('api/smsg/verify', { phone, token: '', phone_type: '', cid: '' })
    expect(reply.body).toEqual({ code: 200, msg: '发送成功', data: null })
    const code = server.lastCode(phone)
    expect(code).toMatch(/^\d{6}$/)
    expect(server.log()).toContain(`[sms] ${phone} 验证码 ${code} (注册)`)
  })

  it('infers the purpose from the token and the phone', async () => {
    const user = await server.register()
    server.clock.advance(60_000)
    const unregistered = [freshPhone(), freshPhone()]

    await server.post('api/smsg/verify', { phone: user.phone })
    await server.post('api/smsg/verify', { phone: unregistered[0] })
    // The registered phone was just sent its login code, so it needs another 60 s before the
    // password code.
    server.clock.advance(60_000)
    await server.post('api/smsg/verify', { phone: user.phone, token: user.token })
    await server.post('api/smsg/verify', { phone: unregistered[1], token: user.token })

    // The first entry is the code sent by `register`, not by the four requests above.
    const asked = server.sent.slice(1).map(({ phone, purpose }) => ({ phone, purpose }))
    expect(asked).toEqual([
      { phone: user.phone, purpose: 'login' },
      { phone: unregistered[0], purpose: 'reg' },
      { phone: user.phone, purpose: 'password' },
      { phone: unregistered[1], purpose: 'phone' },
    ])
  })

  it('refuses a phone-change code for a phone that is already registered', async () => {
    const user = await server.register()
    const other = await server.register()
    // A signed-in user asking for somebody else's registered phone gets no purpose at all, so the
    // route refuses before issuing a code.
    const reply = await server.post('api/smsg/verify', { phone: other.phone, token: user.token })
    expect(reply.body).toEqual({ code: 409, msg: '该手机号已注册', data: null })
  })

  // The rows miss by one digit either way, by the leading digit, by a letter and by a leading
  // space, which shows that the phone is not trimmed first.
  it.each(['1380000000', '138000000000', '23800000000', '1380000000a', ' 13800000000', ''])(
    'refuses the malformed phone "%s" with 422, not 400',
    async phone => {
      const reply = await server.post('api/smsg/verify', { phone })
      expect(reply.body).toEqual({ code: 422, msg: '请输入正确的手机号', data: null })
      expect(server.sent).toEqual([])
    },
  )

  it('allows one code per phone per 60 s, whatever the purpose', async () => {
    const user = await server.register()
    server.clock.advance(60_000)
    expect((await server.post('api/smsg/verify', { phone: user.phone })).body.code).toBe(200)
    // The limit is tested on its edge: refused at 59,999 ms and allowed at 60,000. The refused
    // request must not restart the wait, or the last one would fail too.
    server.clock.advance(59_999)
    expect((await server.post('api/smsg/verify', { phone: user.phone, token: user.token })).body).toEqual(
      tooMany,
    )
    server.clock.advance(1)
    expect((await server.post('api/smsg/verify', { phone: user.phone, token: user.token })).body.code).toBe(
      200,
    )
  })

  it('limits code requests per address over an hour', async () => {
    const limited = await startTestServer({ env: { TAVIK_CODE_LIMIT_ADDRESS: '5' } })
    try {
      // A new phone each time keeps the 60 s rule out of play, so only the address limit can
      // refuse.
      const ask = async () => (await limited.post('api/smsg/verify', { phone: freshPhone() })).body
      for (let i = 0; i < 5; i++) expect((await ask()).code).toBe(200)
      expect(await ask()).toEqual(tooMany)
      limited.clock.advance(60 * 60 * 1000)
      expect((await ask()).code).toBe(200)
      // Five before the limit and one after the hour; the refused request sent nothing.
      expect(limited.sent).toHaveLength(6)
    } finally {
      await limited.close()
    }
  })

  it('makes a new code replace the earlier one of the same phone and purpose', async () => {
    const scripted = await startTestServer({ ids: scriptedIds({ smsCode: ['111111', '222222'] }) })
    try {
      const phone = freshPhone()
      await scripted.post('api/smsg/verify', { phone })
      scripted.clock.advance(60_000)
      await scripted.post('api/smsg/verify', { phone })
      const register = (smsCode: string) =>
        scripted.post('api/smsg/reg', {
          phone,
          pwd: 'secret-pass',
          nickname: '新人',
          sms_code: smsCode,
          avatar: '',
        })
      // The replaced code is tried first, which also shows that a wrong try leaves the newer code
      // usable.
      expect((await register('111111')).body).toEqual({ code: 409, msg: '验证码错误或已过期', data: null })
      expect((await register('222222')).body.code).toBe(200)
    } finally {
      await scripted.close()
    }
  })
})
