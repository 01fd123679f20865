/*
 * Exercises registration from the form checks to the stored rows, with one server shared by the
 * whole file. Accounts therefore pile up from test to test, and the first test, which expects id
 * 10001 and scripted account numbers, has to run before any other registers. The later tests use
 * fresh phones and look only at their own rows. Most go through `askCode` for a real code and then
 * send `good` with one field changed, so a refusal can be traced to that field.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UserInfo } from '../../protocol'
import { tinyPng } from '../test-support/images'
import { scriptedIds } from '../test-support/scripted'
import { freshPhone, startTestServer, type TestServer } from '../test-support/test-server'

type SessionData = { token: string; member_info: UserInfo }

describe('api/smsg/reg', () => {
  let server: TestServer
  beforeAll(async () => {
    // The first account takes the first number. The second draws the other three in turn, because
    // the route hands `create` a function to draw from and not a single number.
    server = await startTestServer({ ids: scriptedIds({ mlid: [12345678, 12345678, 12345678, 87654321] }) })
  })
  afterAll(() => server.close())

  const userRow = (id: number) =>
    server.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()

  // The reply to the request is not checked here, so a caller whose phone was sent a code in the
  // last 60 s must advance the clock first.
  const askCode = async (phone: string) => {
    await server.post('api/smsg/verify', { phone })
    return server.lastCode(phone)
  }

  // Without a token the upload belongs to nobody and can become an avatar at registration; with
  // one it belongs to that user and is refused there.
  const uploadAvatar = async (token = '') => {
    const reply = await server.upload('api/upload_file/image', {
      token,
      image: { bytes: tinyPng(), filename: 'me.png' },
    })
    return (reply.body.data as { url: string }).url
  }
  // The table holds the bare file name, so `/uploads/abc.png` is looked up as `abc.png`.
  const uploadRow = (url: string) =>
    server.db
      .selectFrom('uploads')
      .selectAll()
      .where('name', '=', url.slice('/uploads/'.length))
      .executeTakeFirst()

  it('creates the account with an uploaded avatar, ids from 10001 and a unique mlid', async () => {
    const avatar = await uploadAvatar()
    const first = await server.register({ avatar, nickname: '  小明  ' })
    const second = await server.register()

    expect(first.info).toEqual({
      id: 10001,
      nickname: '小明',
      avatar,
      username: first.phone,
      mlid: 12345678,
      position: 0,
      user_token: first.token,
      pay_pwd: '',
      money_lock: 0,
      balance: '0.00',
      autograph: '',
    })
    // the second account drew a taken number twice before a free one
    expect(second.info).toMatchObject({ id: 10002, avatar: '', mlid: 87654321 })
    expect(await userRow(10001)).toMatchObject({
      phone: first.phone,
      nickname: '小明',
      avatar,
      pay_password_hash: null,
    })
    // The upload had no owner until the account was created; registration claims it, which keeps a
    // later one from using the same picture.
    expect((await uploadRow(avatar))?.owner_id).toBe(10001)
  })

  // The limits themselves are accepted. The emoji row fixes how length is counted: each key takes
  // two UTF-16 units, so 32 of them have a `length` of 64 and pass only if counted as characters.
  it.each([
    ['a 6-character password', { pwd: 'abc123' }],
    ['a 32-character password', { pwd: 'p'.repeat(32) }],
    ['a password of 32 emoji', { pwd: '🔑'.repeat(32) }],
    ['a 20-character nickname', { nickname: '名'.repeat(20) }],
  ])('accepts %s', async (_case, fields) => {
    const user = await server.register(fields)
    // Signing in shows that the stored hash matches the password as it was sent, which a
    // successful registration alone would not.
    const login = await server.post('api/smsg/pwdLogin', { phone: user.phone, pwd: user.pwd })
    expect(login.body.code).toBe(200)
  })

  const wrongCodeReply = { code: 409, msg: '验证码错误或已过期', data: null }
  const good = (phone: string, smsCode: string) => ({
    phone,
    pwd: 'secret-pass',
    nickname: '新用户',
    sms_code: smsCode,
    avatar: '',
  })

  // Each row overrides one field of a valid request. Only the wrong code in the last row gets as
  // far as the code check; the other rows are refused by the form checks before it.
  it.each([
    ['a phone of 10 digits', { phone: '1380000000' }, 422, '请输入正确的手机号'],
    ['an empty nickname', { nickname: '' }, 422, '昵称长度为1-20个字符'],
    ['a nickname of spaces', { nickname: '   ' }, 422, '昵称长度为1-20个字符'],
    ['a 21-character nickname', { nickname: '名'.repeat(21) }, 422, '昵称长度为1-20个字符'],
    ['a 5-character password', { pwd: 'abc12' }, 422, '密码长度为6-32位'],
    ['a 33-character password', { pwd: 'p'.repeat(33) }, 422, '密码长度为6-32位'],
    ['an avatar on another site', { avatar: 'https://evil.example/a.png' }, 422, '头像无效'],
    ['an avatar upload that does not exist', { avatar: `/uploads/${'a'.repeat(32)}.png` }, 422, '头像无效'],
    ['an avatar path out of the uploads', { avatar: '/uploads/../tavik.db' }, 422, '头像无效'],
    ["the client's default picture", { avatar: '../../static/images/def.png' }, 422, '头像无效'],
    ['a wrong code', { sms_code: 'wrong!' }, 409, '验证码错误或已过期'],
  ])('refuses %s and keeps the code for a corrected try', async (_case, change, code, msg) => {
    const phone = freshPhone()
    const smsCode = await askCode(phone)
    const refused = await server.post('api/smsg/reg', { ...good(phone, smsCode), ...change })
    expect(refused.body).toEqual({ code, msg, data: null })

    // The same code must still work: the route uses a code up only after every check has passed
    // and the password is hashed, so no refusal above may consume it.
    const corrected = await server.post('api/smsg/reg', good(phone, smsCode))
    expect(corrected.body.code).toBe(200)
    expect((corrected.body.data as SessionData).member_info.username).toBe(phone)
  })

  it('refuses a phone that is already registered, and leaves its account as it was', async () => {
    const owner = await server.register({ nickname: '原主' })
    server.clock.advance(60_000)
    // As the phone has an account, this is a login code. The registration route accepts it only as
    // proof that the asker holds the phone, and then says that the phone is taken.
    const smsCode = await askCode(owner.phone)
    const reply = await server.post('api/smsg/reg', { ...good(owner.phone, smsCode), nickname: '冒名' })
    expect(reply.body).toEqual({ code: 409, msg: '该手机号已注册', data: null })
    expect((await userRow(owner.info.id))?.nickname).toBe('原主')
  })

  it('does not tell a registered phone from a free one to someone without its code', async () => {
    const owner = await server.register()
    // The two phones take different branches of the route, one compared with a login code and the
    // other with a registration code, and both must end in the same body.
    const refusals = await Promise.all(
      [owner.phone, freshPhone()].map(
        async phone => (await server.post('api/smsg/reg', good(phone, '000000'))).body,
      ),
    )
    expect(refusals).toEqual([wrongCodeReply, wrongCodeReply])
  })

  // Neither character of the last row counts as whitespace for `trim`, so two characters remain
  // and a length check alone would let the name through.
  it.each([
    ['a line break', 'two\nlines'],
    ['the right-to-left override', 'abc\u202Eevil'],
    ['nothing visible', '\u200B\u3164'],
  ])('refuses a nickname with %s', async (_case, nickname) => {
    const phone = freshPhone()
    const reply = await server.post('api/smsg/reg', { ...good(phone, await askCode(phone)), nickname })
    expect(reply.body).toEqual({ code: 422, msg: '昵称含有不支持的字符', data: null })
  })

  // The rows hold functions because the table is built before `beforeAll` has assigned `server`.
  it.each([
    ["another user's chat image", async () => uploadAvatar((await server.register()).token)],
    [
      'an avatar another registration took',
      async () => {
        const avatar = await uploadAvatar()
        await server.register({ avatar })
        return avatar
      },
    ],
  ])('refuses %s as the avatar, and leaves the upload to its owner', async (_case, upload) => {
    const avatar = await upload()
    // Read before the attempt, so that the last check compares the owner with its earlier value
    // and not with a fixed id.
    const owner = (await uploadRow(avatar))?.owner_id
    const phone = freshPhone()
    const reply = await server.post('api/smsg/reg', { ...good(phone, await askCode(phone)), avatar })
    expect(reply.body).toEqual({ code: 422, msg: '头像无效', data: null })
    expect((await uploadRow(avatar))?.owner_id).toBe(owner)
  })

  it('gives one avatar to only one of two registrations sent at once, and makes no account for the other', async () => {
    const avatar = await uploadAvatar()
    const phones = [freshPhone(), freshPhone()]
    const codes = await Promise.all(phones.map(askCode))
    const replies = await Promise.all(
      phones.map((phone, i) => server.post('api/smsg/reg', { ...good(phone, codes[i] ?? ''), avatar })),
    )
    // The loser gets 422 either way: from the early check if the winner has already claimed the
    // avatar, or from the error `create` throws if both passed that check.
    expect(replies.map(reply => reply.body.code).sort()).toEqual([200, 422])
    const accounts = await server.db.selectFrom('users').select('id').where('phone', 'in', phones).execute()
    // One comparison covers two rules: a single account exists for the two phones, and it is the
    // one that owns the upload.
    expect(accounts.map(account => account.id)).toEqual([(await uploadRow(avatar))?.owner_id])
  })

  it('refuses a code that was sent to another phone', async () => {
    const phone = freshPhone()
    const otherCode = await askCode(freshPhone())
    // The phone gets a live code of its own, so the refusal comes from the mismatch and not from
    // there being no code to compare.
    await askCode(phone)
    const reply = await server.post('api/smsg/reg', good(phone, otherCode))
    expect(reply.body.code).toBe(409)
  })
})
