/*
 * Drives the friend endpoints of a running test server with real requests and checks both the
 * replies and the `friendships` table. A friendship is two rows, one for each side, and much of
 * what is tested is that one side's remark, alert switch or blacklist stays out of the other's.
 * The first suite shares one server and four users, because its tests only read after the setup.
 * The second starts a new server before each test, since its tests delete, blacklist and rename.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { refusals } from '../http/replies'
import { postRecord } from '../test-support/chat-fixtures'
import { startTestServer, type TestServer, type TestUser } from '../test-support/test-server'

describe('api/cm_chat_friends', () => {
  let server: TestServer
  let me: TestUser
  let friend: TestUser
  let muted: TestUser
  let stranger: TestUser

  beforeAll(async () => {
    server = await startTestServer()
    me = await server.register({ nickname: '本人' })
    friend = await server.register({ nickname: '好友' })
    muted = await server.register({ nickname: '免打扰' })
    stranger = await server.register({ nickname: '陌生人' })
    await server.repos.friendships.befriend(me.info.id, friend.info.id, server.clock.now())
    // The two friendships get different times, one unit apart, and the expected lists name
    // `friend` before `muted`.
    await server.repos.friendships.befriend(me.info.id, muted.info.id, server.clock.now() + 1)
    // the remark and the alert switch are each side's own: the other side's must not show
    await server.db
      .updateTable('friendships')
      .set({ pet_name: '老同学', is_remind: 0 })
      .where('user_id', '=', me.info.id)
      .where('friend_id', '=', muted.info.id)
      .execute()
    // This is the friend's own row about me. If the lookup read the wrong side, my record of
    // `friend` would carry this remark and 0 instead of an empty remark and 1.
    await server.db
      .updateTable('friendships')
      .set({ pet_name: '对方的备注', is_remind: 0 })
      .where('user_id', '=', friend.info.id)
      .where('friend_id', '=', me.info.id)
      .execute()
  })
  afterAll(() => server.close())

  // The record as the client gets it, with the column `pet_name` renamed to `petName`. The tests
  // compare with `toEqual`, so an additional field in the reply, such as a leftover `pet_name`,
  // fails them.
  const friendRecord = (user: TestUser, petName: string, is_remind: 0 | 1) => ({
    id: user.info.id,
    nickname: user.info.nickname,
    avatar: '',
    mlid: user.info.mlid,
    petName,
    is_remind,
  })
  // The ids are `unknown[]` so that a test can mix numbers with strings. The code is asserted
  // here, so a refusal fails at once rather than as a puzzling mismatch of data.
  const list = async (user: TestUser, ids: unknown[]) => {
    const reply = await server.post('api/cm_chat_friends/getFriendListByIds', { token: user.token, ids })
    expect(reply.body.code).toBe(200)
    return reply.body.data
  }

  // Users and expectations are functions because the table is built while the tests are collected,
  // before `beforeAll` has registered anyone. `toMatchObject` still compares the length of arrays,
  // so the stranger's empty list really has to be empty.
  it.each([
    ['me', () => me, () => [{ friend_id: friend.info.id }, { friend_id: muted.info.id }]],
    ['a friend', () => friend, () => [{ friend_id: me.info.id }]],
    ['a stranger', () => stranger, () => []],
  ])('lists the friends of %s, and only theirs', async (_who, user, expected) => {
    const reply = await server.post('api/cm_chat_friends/getFriendIds', { token: user().token })
    expect(reply.body).toMatchObject({ code: 200, data: expected() })
  })

  it("answers records for friends only, with the caller's own remark and alert switch", async () => {
    // Two friends, one of them given as a string, then a stranger and an id that is no friend's.
    // The last two are left out of the reply without making the request fail.
    const records = await list(me, [friend.info.id, String(muted.info.id), stranger.info.id, 999_999])
    expect(records).toEqual([friendRecord(friend, '', 1), friendRecord(muted, '老同学', 0)])
  })

  it("shows the other side's remark only to that side", async () => {
    expect(await list(friend, [me.info.id])).toEqual([friendRecord(me, '对方的备注', 0)])
  })

  // A fraction such as `7.1` must not be cut down to user 7: the id is dropped and the reply is an
  // empty list, not a refusal.
  it.each([
    ['nothing for a stranger', () => [friend.info.id, me.info.id], () => stranger, () => []],
    [
      'each friend once, however often asked for',
      () => [friend.info.id, friend.info.id],
      () => me,
      () => [friend],
    ],
    ['no one for an id with a fraction', () => [`${friend.info.id}.1`], () => me, () => []],
    ['no one for an empty list', () => [], () => me, () => []],
  ])('answers %s', async (_case, ids, user, expected) => {
    // An empty remark and alerts on are right for the expected records here, because `friend` is
    // the only one that appears and my row about `friend` was left as it was created.
    expect(await list(user(), ids())).toEqual(expected().map(one => friendRecord(one, '', 1)))
  })

  // The limit is applied to the ids asked for, before it is known who is a friend, so ids of
  // nobody use it up too.
  it('looks at no more than 500 ids', async () => {
    const padding = Array.from({ length: 500 }, (_, index) => 1_000_000 + index)
    // With 500 padding ids in front, the friend is number 501 and is cut off. The next call drops
    // one padding id, which makes the friend number 500 and brings the record back.
    expect(await list(me, [...padding, friend.info.id])).toEqual([])
    expect(await list(me, [...padding.slice(1), friend.info.id])).toEqual([friendRecord(friend, '', 1)])
  })

  // Unlike the id with a fraction, which is skipped, these bodies are refused as a whole.
  it.each([
    ['ids that are not ids', { ids: [-1] }],
    ['no list', { ids: 'all' }],
  ])('refuses %s', async (_case, body) => {
    const reply = await server.post('api/cm_chat_friends/getFriendListByIds', { token: me.token, ...body })
    expect(reply.body).toEqual(refusals.invalid)
  })
})

describe('api/cm_chat_friends changes to a friendship', () => {
  let server: TestServer
  let alice: TestUser
  let bob: TestUser
  let carol: TestUser

  beforeEach(async () => {
    server = await startTestServer()
    alice = await server.register({ nickname: '爱丽丝' })
    bob = await server.register({ nickname: '鲍勃' })
    carol = await server.register({ nickname: '卡罗尔' })
    // Carol is left without friends, so she can play the outsider who names someone else's friend.
    await server.repos.friendships.befriend(alice.info.id, bob.info.id, server.clock.now())
  })
  afterEach(() => server.close())

  const call = async (path: string, user: TestUser, body: Record<string, unknown>) =>
    (await server.post(`api/cm_chat_friends/${path}`, { token: user.token, ...body })).body
  // Sorted by user id, so that alice's row comes before bob's, as she registered first. The tests
  // below rely on that order.
  const rows = () =>
    server.db
      .selectFrom('friendships')
      .select(['user_id', 'friend_id', 'pet_name', 'is_black'])
      .orderBy('user_id')
      .execute()
  const says = async (from: TestUser, to: TestUser) => (await postRecord(server, from, to)).body

  // The id is sent once as a string and once as a number, and both forms are understood. Bob's
  // later attempt finds no friendship, because alice's request removed his row as well.
  it('ends a friendship on both sides, for either side, once', async () => {
    expect(await call('delete', alice, { friend_cid: String(bob.info.id) })).toMatchObject({ code: 200 })
    expect(await rows()).toEqual([])
    expect(await says(bob, alice)).toEqual(refusals.notFriends)
    expect(await call('delete', bob, { friend_cid: alice.info.id })).toEqual(refusals.notFriends)
  })

  it("keeps the other side's blacklist when the blacklisted one ends the friendship, until its owner ends it too", async () => {
    await call('handleBlacklist', bob, { friend_cid: alice.info.id, is_black: 1 })
    expect(await call('delete', alice, { friend_cid: bob.info.id })).toMatchObject({ code: 200 })
    // Alice's row is gone, while bob's stays because it holds his blacklist. Were it deleted too,
    // ending the friendship would be a way out of being blacklisted.
    expect(await rows()).toEqual([
      { user_id: bob.info.id, friend_id: alice.info.id, pet_name: '', is_black: 1 },
    ])
    const standing = await server.post('api/cm_chat_user/getFriendUid', {
      token: alice.token,
      friend_cid: bob.info.id,
    })
    expect(standing.body.data).toMatchObject({ is_del: 1, blacked: 1 })
    // Both refusals could apply here, and the missing friendship wins over the blacklist.
    expect(await says(alice, bob)).toEqual(refusals.notFriends)
    // Alice has no row left to end, even though bob's still names her.
    expect(await call('delete', alice, { friend_cid: bob.info.id })).toEqual(refusals.notFriends)

    expect(await call('delete', bob, { friend_cid: alice.info.id })).toMatchObject({ code: 200 })
    expect(await rows()).toEqual([])
  })

  // Carol names bob, who has a friendship, but not with her. The remark route takes `friend_id`
  // where the other two take `friend_cid`.
  it.each([
    ['delete', () => ({ friend_cid: bob.info.id })],
    ['handleBlacklist', () => ({ friend_cid: bob.info.id, is_black: 1 })],
    ['updateFriendPetName', () => ({ friend_id: bob.info.id, pet_name: '坏人' })],
  ])("refuses %s of someone else's friend and changes nothing", async (path, body) => {
    const before = await rows()
    expect(await call(path, carol, body())).toEqual(refusals.notFriends)
    expect(await rows()).toEqual(before)
  })

  it("refuses the blacklisted friend's messages and takes them again once lifted; the other way stays open", async () => {
    expect(await call('handleBlacklist', bob, { friend_cid: alice.info.id, is_black: 1 })).toMatchObject({
      code: 200,
    })
    const standing = await server.post('api/cm_chat_user/getFriendUid', {
      token: alice.token,
      friend_cid: bob.info.id,
    })
    // Seen from alice: `blacked` is what bob did to her and `is_black` what she did to him.
    expect(standing.body.data).toMatchObject({ is_del: 0, blacked: 1, is_black: 0 })
    expect(await says(alice, bob)).toEqual(refusals.blockedByRecipient)
    expect((await says(bob, alice)).code).toBe(200)

    expect(await call('handleBlacklist', bob, { friend_cid: alice.info.id, is_black: 0 })).toMatchObject({
      code: 200,
    })
    expect((await says(alice, bob)).code).toBe(200)
    // Three messages were tried while the blacklist was on or after it was lifted. The refused one
    // left no row, so two remain.
    expect(await server.db.selectFrom('messages').select('from_id').execute()).toHaveLength(2)
  })

  it("sets a remark on the caller's own side, up to 20 characters, a blank one clearing it", async () => {
    const rename = (pet_name: string) =>
      call('updateFriendPetName', alice, { friend_id: bob.info.id, pet_name })
    const remarks = async () => (await rows()).map(row => row.pet_name)

    expect(await rename('老同学')).toMatchObject({ code: 200 })
    expect(await remarks()).toEqual(['老同学', ''])
    // Each emoji takes two code units, so this remark has 40 of them yet counts as 20 characters,
    // within the limit of 64 code units.
    expect((await rename('😀'.repeat(20))).code).toBe(200)
    expect(await rename('字'.repeat(21))).toEqual(refusals.invalid)
    // The refused 21 characters left the previous remark in place, and bob's side was not touched
    // by either call.
    expect(await remarks()).toEqual(['😀'.repeat(20), ''])
    expect((await rename('  ')).code).toBe(200)
    expect(await remarks()).toEqual(['', ''])
  })
})
