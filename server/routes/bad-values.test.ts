/*
 * Sends the message, friend and group endpoints values that a database or a reader could not take
 * at face value, and checks that each is refused with the expected reply, replaced by a sound
 * value or kept exactly as given. One server, two users, their group and two uploaded pictures are
 * prepared once and shared, so records and remarks pile up from test to test. Tables that need
 * these users or pictures hold functions, because vitest builds the tables before `beforeAll` has
 * run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { refusals } from '../http/replies'
import { groupOf, postGroupRecord, postRecord } from '../test-support/chat-fixtures'
import { tinyPng } from '../test-support/images'
import { startTestServer, type TestServer, type TestUser } from '../test-support/test-server'

const dayMs = 24 * 60 * 60 * 1000

describe('values no database keeps as they are, on either database', () => {
  let server: TestServer
  let alice: TestUser
  let bob: TestUser
  let groupId: number
  let ownImage: string
  let anonymousImage: string

  // The fields decide the owner: with alice's token the picture is hers, with no fields it belongs
  // to nobody.
  const uploadedUrl = async (fields: Record<string, string>) => {
    const reply = await server.upload('api/upload_file/image', {
      ...fields,
      image: { bytes: tinyPng(), filename: 'a.png' },
    })
    return (reply.body.data as { url: string }).url
  }

  beforeAll(async () => {
    server = await startTestServer()
    alice = await server.register({ nickname: '爱丽丝' })
    bob = await server.register({ nickname: '鲍勃' })
    groupId = await groupOf(server, alice, [bob])
    ownImage = await uploadedUrl({ token: alice.token })
    // an avatar sent before registering, which no account has taken
    anonymousImage = await uploadedUrl({})
  })
  afterAll(() => server.close())

  const kept = async (id: number) => server.repos.messages.byId(id)
  // Returns the refusal's code or the time actually stored, so that one table can expect either.
  // The row is read back through the repository because the reply alone would not show a replaced
  // time.
  const storedTime = async (fields: Record<string, unknown>) => {
    const reply = await postRecord(server, alice, bob, fields)
    if (reply.body.code !== 200) return reply.body.code
    return (await kept((reply.body.data as { id: number }).id))?.create_time
  }

  // The second column makes the time to send from the server's now, the third the expected result.
  // An hour behind (now − 3,600,000) is kept as sent; a week behind (now − 604,800,000) or a year
  // ahead is replaced by now. So is −1, which is a whole number and passes the type check that
  // stops 1.5 and text.
  it.each<[string, (now: number) => unknown, (now: number, given: unknown) => unknown]>([
    ['a fraction', () => 1.5, () => 422],
    ['past a safe integer', () => 1e19, () => 422],
    ['the largest double', () => 1e308, () => 422],
    ['text', now => String(now), () => 422],
    ['an hour behind', now => now - 3_600_000, (_now, given) => given],
    ['a week behind', now => now - 7 * dayMs, now => now],
    ['a year ahead', now => now + 365 * dayMs, now => now],
    ['before the epoch', () => -1, now => now],
  ])(
    "keeps a record whose sender's clock is %s at the right time, or refuses it",
    async (_label, given, kept) => {
      // Read once, so the value sent and the value expected rest on the same moment.
      const now = server.clock.now()
      const createTime = given(now)
      // `kept` is the table's third column here and hides the helper of the same name.
      expect(await storedTime({ create_time: createTime })).toBe(kept(now, createTime))
    },
  )

  // 1e19 is a whole number but lies beyond 9007199254740991, the largest integer a double holds
  // exactly along with its neighbours.
  it.each([
    ['a group record', 1.5],
    ['a group record', 1e19],
  ])('refuses %s stamped %s', async (_label, createTime) => {
    const reply = await postGroupRecord(server, alice, groupId, { create_time: createTime })
    expect(reply.body).toEqual(refusals.invalid)
  })

  // JavaScript's `Number` would turn every one of these into bob's id: for 12 they are '0xc',
  // '1.2e+1', ' 12 ', '12.0' and [12]. The endpoint must refuse them rather than convert loosely
  // and deliver the record to bob.
  it.each<[string, (id: number) => unknown]>([
    ['hexadecimal', id => `0x${id.toString(16)}`],
    ['an exponent', id => id.toExponential()],
    ['spaces around', id => ` ${id} `],
    ['a fraction of zero', id => `${id}.0`],
    ['a list', id => [id]],
  ])('names nobody with an id written as %s', async (_label, written) => {
    const reply = await postRecord(server, alice, bob, { to_id: written(bob.info.id) })
    expect(reply.body).toEqual(refusals.invalid)
  })

  // The last row is 5001 code points that display as a single letter with accents, so a limit
  // counted in visible characters would let it through.
  it.each([
    ['NUL', 'a\0b'],
    ['a lone high surrogate', 'a\uD800b'],
    ['a lone low surrogate', '\uDC00'],
    ['a right-to-left override', 'gnp.\u202Eexe'],
    ['a directional isolate', 'a\u2066b'],
    ['more than 5000 code points in one character', 'a' + '\u0301'.repeat(5000)],
  ])('refuses a text message holding %s', async (_label, data) => {
    // Private and group records go through different endpoints, and both must give the same
    // specific refusal.
    const one = await postRecord(server, alice, bob, { data })
    expect(one.body).toEqual(refusals.badRecordContent)
    const group = await postGroupRecord(server, alice, groupId, { data })
    expect(group.body).toEqual(refusals.badRecordContent)
  })

  // Three different fields get the same general refusal because `apiRoute` looks through the whole
  // body before any handler runs.
  it.each([
    ['the search', 'api/cm_chat/search', () => ({ content: 'a\0b' })],
    [
      'a remark',
      'api/cm_chat_friends/updateFriendPetName',
      () => ({ pet_name: 'a\0', friend_id: bob.info.id }),
    ],
    ['a group description', 'api/cm_chat_group/addChatGroup', () => ({ name: '群', description: 'a\0b' })],
    ['a lone surrogate in the search', 'api/cm_chat/search', () => ({ content: '\uD83D' })],
  ])('refuses NUL or half a surrogate pair in %s', async (_label, apiPath, body) => {
    const groupsBefore = await server.db.selectFrom('groups').select('id').execute()
    const reply = await server.post(apiPath, { token: alice.token, ...body() })
    // A refusal still travels as HTTP 200; its code is in the body.
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual(refusals.invalid)
    // No group was created on the way to the refusal.
    expect(await server.db.selectFrom('groups').select('id').execute()).toEqual(groupsBefore)
    // The value was stopped before it could surface as a logged server error.
    expect(server.log()).not.toContain('服务器错误')
  })

  // The second row looks empty but is refused, whereas a remark of ordinary spaces is accepted and
  // clears the old one.
  it.each([
    ['a right-to-left override', 'abc\u202Eevil', refusals.badRemark],
    ['invisible characters alone', '\u200B\u3164', refusals.badRemark],
    ['a control character', 'esc\u001b[31m', refusals.badRemark],
    ['a line break', 'two\nlines', refusals.badRemark],
  ])('refuses a remark of %s and keeps the one there was', async (_label, petName, refusal) => {
    // A known remark is set first, so that keeping it can be told from clearing it.
    await server.post('api/cm_chat_friends/updateFriendPetName', {
      token: alice.token,
      pet_name: '老鲍',
      friend_id: bob.info.id,
    })
    const reply = await server.post('api/cm_chat_friends/updateFriendPetName', {
      token: alice.token,
      pet_name: petName,
      friend_id: bob.info.id,
    })
    expect(reply.body).toEqual(refusal)
    // `mine` is alice's side of the pair, the row that carries her remark about bob.
    const side = await server.repos.friendships.sides(alice.info.id, bob.info.id)
    expect(side.mine?.pet_name).toBe('老鲍')
  })

  it('clears a blank remark', async () => {
    const reply = await server.post('api/cm_chat_friends/updateFriendPetName', {
      token: alice.token,
      pet_name: '  ',
      friend_id: bob.info.id,
    })
    expect(reply.body.code).toBe(200)
    expect((await server.repos.friendships.sides(alice.info.id, bob.info.id)).mine?.pet_name).toBe('')
  })

  // One invisible character among visible ones is enough for a refusal. The surrogate row expects
  // the general reply because `apiRoute` stops it before the group name rule is reached.
  it.each([
    ['a right-to-left override', '读书\u202E会', refusals.badGroupName],
    ['invisible characters alone', '\u200B\u200C', refusals.badGroupName],
    ['a control character', '读书\u0007会', refusals.badGroupName],
    ['a zero-width space', '读\u200B书', refusals.badGroupName],
    // no text of any request holds one
    ['a lone surrogate', '读书\uD800', refusals.invalid],
  ])('refuses a group name of %s', async (_label, name, refusal) => {
    const reply = await server.post('api/cm_chat_group/addChatGroup', { token: alice.token, name })
    expect(reply.body).toEqual(refusal)
  })

  // Both addresses lead to the same stored picture and differ only in having an owner; null stands
  // for acceptance.
  it.each([
    ['an upload nobody signed in sent', () => anonymousImage, refusals.badRecordContent],
    ["the sender's own upload", () => ownImage, null],
  ])('takes an image message naming %s only when an account sent it', async (_label, url, refusal) => {
    const reply = await postRecord(server, alice, bob, { msg_type: 'image', data: url() })
    if (refusal === null) expect(reply.body.code).toBe(200)
    else expect(reply.body).toEqual(refusal)
  })
})
