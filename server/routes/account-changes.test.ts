/*
 * Drives the profile, phone and password endpoints over HTTP against one server that all the tests
 * share, along with its database and its clock. Each test registers accounts of its own, so it
 * does not depend on what another left behind. Codes come from `codeFor`, which moves the shared
 * clock forward and reads the code last sent to the phone. Outcomes are then read back through
 * `profileOf` and `signIn`, so a test sees what was stored and not just what the endpoint
 * answered.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { groupOf, quietBeat } from '../test-support/chat-fixtures'
import { tinyPng } from '../test-support/images'
import { mp3Frames } from '../test-support/mp3'
import { freshPhone, startTestServer, type TestServer, type TestUser } from '../test-support/test-server'

/**
 * The password change takes this digest as its new password, whereas `signIn` hands the plain text
 * to the login endpoint.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
/**
 * The one answer to a code that is mistyped, already spent or sent for another user; a caller
 * cannot tell these cases apart.
 */
const wrongCode = { code: 409, msg: '验证码错误或已过期', data: null }

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ socket: quietBeat })
})
afterAll(() => server.close())

/** Asks, as `user`, for a code sent to `phone`, a minute after any earlier one; answers the code. */
async function codeFor(user: TestUser, phone: string): Promise<string> {
  server.clock.advance(60_000)
  const asked = await server.post('api/smsg/verify', { token: user.token, phone })
  // Stops here with the server's own message, so that a test never carries on with a code that
  // this request did not send.
  if (asked.body.code !== 200) throw new Error(`code refused: ${asked.body.msg}`)
  return server.lastCode(phone)
}

/**
 * Gives the code in the body: 200 when phone and password fit, 409 once either no longer belongs
 * to the account.
 */
const signIn = async (phone: string, pwd: string) =>
  (await server.post('api/smsg/pwdLogin', { phone, pwd })).body.code
const profileOf = async (user: TestUser) => (await server.post('api/member/info', { token: user.token })).body

/**
 * A null `user` leaves the token out, which makes the upload anonymous. The field name varies
 * because the endpoints differ: the picture ones read `image`, the general one `file`. The
 * filename is the same for pictures and sound, so it says nothing about the content.
 */
async function uploadAs(user: TestUser | null, path: string, field: string, bytes: Uint8Array) {
  const reply = await server.upload(path, {
    ...(user === null ? {} : { token: user.token, phone_type: 'android' }),
    [field]: { bytes, filename: 'picture' },
  })
  // The cast holds for accepted uploads only; after a refusal just `code` may be read, as the 401
  // test does.
  return reply.body as { code: number; data: { url: string } }
}

describe('api/cm_chat_user/edit', () => {
  const edit = async (user: TestUser, body: Record<string, unknown>) =>
    (await server.post('api/cm_chat_user/edit', { token: user.token, ...body })).body

  it('renames the user under the nickname rule, and friends and fellow members list the new name', async () => {
    const [kai, friend, member] = [await server.register(), await server.register(), await server.register()]
    const groupId = await groupOf(server, kai, [friend, member])
    // Leaves the member without a friendship row of their own, so the new name can reach them only
    // through the group listing.
    await server.db.deleteFrom('friendships').where('user_id', '=', member.info.id).execute()

    expect(await edit(kai, { nickname: '' })).toMatchObject({ code: 422 })
    // Twenty-one characters, refused with the same code as the empty name.
    expect(await edit(kai, { nickname: '一二三四五六七八九十一二三四五六七八九十多' })).toMatchObject({
      code: 422,
    })
    expect(await edit(kai, { nickname: 'a\u202eb' })).toMatchObject({ code: 422 })
    // Outer spaces are trimmed and the inner one stays, so '  凯 文 ' is stored as '凯 文'.
    expect(await edit(kai, { nickname: '  凯 文 ' })).toEqual({ code: 200, msg: '修改成功', data: null })

    expect((await profileOf(kai)).data).toMatchObject({ member_info: { nickname: '凯 文' } })
    const friends = await server.post('api/cm_chat_friends/getFriendListByIds', {
      token: friend.token,
      ids: [kai.info.id],
    })
    expect(friends.body.data).toMatchObject([{ id: kai.info.id, nickname: '凯 文' }])
    const groups = await server.post('api/cm_chat_group/lists', { token: member.token })
    // A missing group or member yields undefined here, which then fails the comparison below
    // instead of throwing.
    const listed = (groups.body.data as { id: number; group_users: { id: number; nickname: string }[] }[])
      .find(group => group.id === groupId)
      ?.group_users.find(user => user.id === kai.info.id)
    expect(listed?.nickname).toBe('凯 文')
  })

  it('takes as the avatar only a picture the user uploaded to this server', async () => {
    const [kai, other] = [await server.register(), await server.register()]
    const own = await uploadAs(kai, 'api/upload_file/avatar', 'image', tinyPng())
    const others = await uploadAs(other, 'api/upload_file/avatar', 'image', tinyPng())
    const anonymous = await uploadAs(null, 'api/upload_file/image', 'image', tinyPng())
    // The clip belongs to kai, so it passes the ownership condition of `setOwnAvatar` and can be
    // turned down only for its type.
    const clip = await uploadAs(kai, 'api/upload_file/upload', 'file', mp3Frames(30))
    // All four uploads must have been stored, or the refusals below would prove nothing about
    // ownership or type.
    expect([own.code, others.code, anonymous.code, clip.code]).toEqual([200, 200, 200, 200])

    // The first two are pictures kai does not own, the third is kai's but no picture, and the next
    // two wrap kai's good address in a host or a path. Whether `uploadNameOf` finds no name or
    // `setOwnAvatar` updates no row, the reply is the same.
    for (const avatar of [
      others.data.url,
      anonymous.data.url,
      clip.data.url,
      `https://elsewhere.example${own.data.url}`,
      `/uploads/../${own.data.url}`,
      '',
    ]) {
      expect(await edit(kai, { avatar })).toEqual({ code: 422, msg: '头像无效', data: null })
    }
    // An edit must carry exactly one of the two fields. The route compares "nickname is undefined"
    // with "avatar is undefined": both present gives false and false, an empty body gives true and
    // true, and equal answers are refused.
    expect(await edit(kai, { avatar: own.data.url, nickname: '两样' })).toMatchObject({ code: 422 })
    expect(await edit(kai, {})).toMatchObject({ code: 422 })
    // Confirms that no refused edit wrote anything, including the nickname that came with a valid
    // avatar.
    expect((await profileOf(kai)).data).toMatchObject({ member_info: { avatar: '', nickname: '测试用户' } })

    expect(await edit(kai, { avatar: own.data.url })).toMatchObject({ code: 200 })
    expect((await profileOf(kai)).data).toMatchObject({ member_info: { avatar: own.data.url } })
  })

  // Differs from `api/upload_file/image`, which accepted an anonymous picture in the test above.
  it('needs a session for the avatar upload', async () => {
    expect((await uploadAs(null, 'api/upload_file/avatar', 'image', tinyPng())).code).toBe(401)
  })
})

describe('changing the phone', () => {
  it('sends the code to the new phone, checks it without using it up, and moves the account there', async () => {
    const kai = await server.register()
    const newPhone = freshPhone()
    const code = await codeFor(kai, newPhone)
    // The request named no purpose. It becomes 'phone' for a number that is not the caller's, and
    // 'password' in the later test, where the caller gives their own.
    expect(server.sent.at(-1)).toMatchObject({ phone: newPhone, purpose: 'phone' })

    const verify = (smsCode: string) =>
      server.post('api/member/verify_code', { token: kai.token, sms_code: smsCode })
    // A wrong guess does not void the pending code, as the right one is accepted straight after.
    expect((await verify('000000')).body).toEqual(wrongCode)
    expect((await verify(code)).body).toEqual({ code: 200, msg: '验证成功', data: null })
    // Checking goes through `codes.matches`, which leaves the code in place; only `codes.redeem`,
    // called by the change itself, spends it.
    expect((await verify(code)).body.code).toBe(200)

    const change = await server.post('api/smsg/change_phone', { token: kai.token, sms_code: code })
    expect(change.body).toEqual({ code: 200, msg: '修改成功', data: null })
    expect((await profileOf(kai)).data).toMatchObject({ member_info: { username: newPhone } })
    expect(await signIn(newPhone, kai.pwd)).toBe(200)
    expect(await signIn(kai.phone, kai.pwd)).toBe(409)
    // the code is spent
    expect((await server.post('api/smsg/change_phone', { token: kai.token, sms_code: code })).body).toEqual(
      wrongCode,
    )
  })

  it('refuses a phone another account took since its code was sent, and a code of another user', async () => {
    const [kai, mia] = [await server.register(), await server.register()]
    const wanted = freshPhone()
    const code = await codeFor(kai, wanted)
    // The pending change is looked up by the caller's id and mia has none, so the code fails for
    // her and stays usable for kai.
    expect((await server.post('api/smsg/change_phone', { token: mia.token, sms_code: code })).body).toEqual(
      wrongCode,
    )
    // The code must outlive this minute: the route checks it before it looks for the phone's
    // owner, so an expired one would give the wrong-code reply instead.
    server.clock.advance(60_000)
    await server.register({ phone: wanted })
    expect((await server.post('api/smsg/change_phone', { token: kai.token, sms_code: code })).body).toEqual({
      code: 409,
      msg: '该手机号已注册',
      data: null,
    })
    expect((await profileOf(kai)).data).toMatchObject({ member_info: { username: kai.phone } })
  })
})

describe('api/smsg/changePassword', () => {
  // `body` is spread last so that a case can replace the phone with another.
  const change = (user: TestUser, body: Record<string, unknown>) =>
    server.post('api/smsg/changePassword', { token: user.token, phone: user.phone, ...body })

  it('answers code 1, hashes the digest as a sign-in does, and ends every session and its sockets', async () => {
    const kai = await server.register()
    const other = await server.post('api/smsg/pwdLogin', { phone: kai.phone, pwd: kai.pwd })
    const otherToken = (other.body.data as { token: string }).token
    const asking = await server.online(kai)
    // A second socket under the second session, so that the two can be told apart when sessions
    // end.
    const elsewhere = await server.online({ ...kai, token: otherToken })
    const code = await codeFor(kai, kai.phone)
    expect(server.sent.at(-1)).toMatchObject({ purpose: 'password' })

    // The digest is sent in upper case, yet the plain password signs in below, so letter case must
    // not affect the stored hash.
    const reply = await change(kai, { sms_code: code, new_password: md5('twelve-chars').toUpperCase() })
    // Success is code 1 at this endpoint, not 200.
    expect(reply.body).toEqual({ code: 1, msg: '修改成功', data: null })
    await elsewhere.closed
    // The route passes the hash of the asking token to `endSessions`, which spares that one socket
    // although its session is gone like the other.
    expect(asking.ws.readyState).toBe(asking.ws.OPEN)
    for (const token of [kai.token, otherToken]) {
      expect((await server.post('api/member/info', { token })).body.code).toBe(301)
    }
    expect(await signIn(kai.phone, kai.pwd)).toBe(409)
    expect(await signIn(kai.phone, 'twelve-chars')).toBe(200)
  })

  // Each body is built from a real user and a fresh code, so apart from the wrong-code row only
  // the named fault can cause the refusal. 'abcdef' is valid hexadecimal but 6 characters instead
  // of 32; the empty password's digest has the right form and is refused by value.
  it.each<[string, (user: TestUser, code: string) => Record<string, unknown>, object]>([
    [
      'another phone',
      (_user, code) => ({ phone: freshPhone(), sms_code: code, new_password: md5('abcdef') }),
      { code: 403 },
    ],
    ['a wrong code', () => ({ sms_code: '000000', new_password: md5('abcdef') }), wrongCode],
    [
      'a password that is no digest',
      (_user, code) => ({ sms_code: code, new_password: 'abcdef' }),
      { code: 422 },
    ],
    [
      'the digest of an empty password',
      (_user, code) => ({ sms_code: code, new_password: md5('') }),
      { code: 422 },
    ],
  ])('refuses %s and leaves the user signed in with the old password', async (_case, body, refusal) => {
    const kai = await server.register()
    const code = await codeFor(kai, kai.phone)
    expect((await change(kai, body(kai, code))).body).toMatchObject(refusal)
    // The old token still works, so the refusal came before any session was removed.
    expect((await profileOf(kai)).code).toBe(200)
    expect(await signIn(kai.phone, kai.pwd)).toBe(200)
  })
})
