/*
 * Covers how two users become friends: accepting a request, and finding someone by phone or
 * account number. The acceptance tests start a new server each time because they compare the whole
 * friendship and request tables, which leftovers would upset. They store a request with `ask`,
 * answer it with `agree` and read the tables directly. The lookup tests share one server with a
 * small hourly limit and register new searchers, so that one test does not use up another's
 * allowance.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { refusals } from '../http/replies'
import { postRecord, storeRecord } from '../test-support/chat-fixtures'
import { startTestServer, type TestServer, type TestUser } from '../test-support/test-server'

const hourMs = 60 * 60 * 1000

describe('api/cm_chat_friends/agreeApply', () => {
  let server: TestServer
  let alice: TestUser
  let bob: TestUser
  let carol: TestUser
  /** alice's pending request to bob */
  let requestId: number

  beforeEach(async () => {
    server = await startTestServer()
    alice = await server.register({ nickname: '爱丽丝' })
    bob = await server.register({ nickname: '鲍勃' })
    carol = await server.register({ nickname: '卡罗尔' })
    // `ask` is declared further down, which works because this hook runs only after the whole
    // describe body has been evaluated.
    requestId = await ask(alice, bob)
  })
  afterEach(() => server.close())

  // Resolves to the id of the stored request, which `agree` needs as `msg_id`.
  const ask = (from: TestUser, to: TestUser) =>
    storeRecord(server, from, to, { type: 'addfriend', msg_type: 'text', data: '' })
  // `friend_cid` is the requester's id; both ids may be sent as numbers or as text.
  const agree = async (user: TestUser, friend_cid: number | string, msg_id: number | string) =>
    (await server.post('api/cm_chat_friends/agreeApply', { token: user.token, friend_cid, msg_id })).body
  const friendships = () =>
    server.db.selectFrom('friendships').select(['user_id', 'friend_id']).orderBy('user_id').execute()
  const pending = async () =>
    (await server.db.selectFrom('friend_requests').select('id').execute()).map(row => row.id)
  // Sorted by `user_id` like the query in `friendships`, so the comparison does not depend on who
  // registered first.
  const bothWays = () =>
    [
      { user_id: alice.info.id, friend_id: bob.info.id },
      { user_id: bob.info.id, friend_id: alice.info.id },
    ].sort((a, b) => a.user_id - b.user_id)

  it('makes the addressee and the requester friends both ways, once; the greeting then goes as a message', async () => {
    expect(await agree(bob, String(alice.info.id), String(requestId))).toMatchObject({ code: 200 })
    expect(await friendships()).toEqual(bothWays())
    expect(await pending()).toEqual([])

    // The first acceptance removed the request, so a repeat finds nothing to accept and adds no
    // second pair of rows.
    expect(await agree(bob, alice.info.id, requestId)).toEqual(refusals.noSuchRequest)
    expect(await friendships()).toEqual(bothWays())
    const greeting = await postRecord(server, bob, alice, { msg_type: 'systen_agree_user', data: '' })
    expect(greeting.body.code).toBe(200)
    // Asked as alice, who took no part in the acceptance, to show that her side exists too.
    const friendsOfAlice = await server.post('api/cm_chat_friends/getFriendIds', { token: alice.token })
    expect(friendsOfAlice.body.data).toEqual([{ friend_id: bob.info.id }])
  })

  // Acceptance needs the caller to be the addressee, `friend_cid` to be the requester and `msg_id`
  // to be a pending request between them; the cases break these one way or another. With request
  // 5, the id written '5.1' would pass if it were cut to a whole number. The attempts are
  // functions because users and request are made anew before each test.
  it.each([
    ['the requester, for the addressee', () => agree(alice, bob.info.id, requestId)],
    ['the requester, naming themselves', () => agree(alice, alice.info.id, requestId)],
    ['someone else, naming the requester', () => agree(carol, alice.info.id, requestId)],
    ['the addressee, naming someone else as requester', () => agree(bob, carol.info.id, requestId)],
    [
      'the addressee, with the id of a request between others',
      async () => agree(bob, carol.info.id, await ask(carol, alice)),
    ],
    [
      'the addressee, with the id of a message rather than a request',
      async () => {
        // alice becomes customer service before writing to bob, as the two are not friends here;
        // the id that follows belongs to a message.
        await server.repos.users.setPosition(alice.info.id, 1)
        return agree(bob, alice.info.id, await storeRecord(server, alice, bob))
      },
    ],
    ['the addressee, with an id that names no record', () => agree(bob, alice.info.id, `${requestId}.1`)],
    [
      'the addressee, with the id of a request since replaced',
      async () => {
        // The old id is saved first, because asking again replaces the pending request.
        // `requestId` then holds the new one, which the test body expects to find still pending.
        const replaced = requestId
        requestId = await ask(alice, bob)
        return agree(bob, alice.info.id, replaced)
      },
    ],
  ])('refuses %s and leaves the request pending', async (_case, attempt) => {
    expect(await attempt()).toEqual(refusals.noSuchRequest)
    expect(await friendships()).toEqual([])
    // Looks for the one id rather than comparing the list, since one case adds a request from
    // carol to alice.
    expect(await pending()).toContain(requestId)
  })

  it('counts one of two acceptances at once', async () => {
    const replies = await Promise.all([
      agree(bob, alice.info.id, requestId),
      agree(bob, alice.info.id, requestId),
    ])
    // Either call may win, so the codes are sorted before they are compared.
    expect(replies.map(reply => reply.code).sort()).toEqual([200, refusals.noSuchRequest.code])
    expect(await friendships()).toEqual(bothWays())
  })

  it("makes two people who accept each other's requests at once friends once, answering one of them", async () => {
    // a deadlock between the two acceptances shows only now and then, so the race is run many times
    for (let round = 0; round < 20; round++) {
      // A new pair every round, so a friendship from an earlier round cannot decide the outcome.
      const [ann, ben] = [await server.register(), await server.register()]
      const [fromAnn, fromBen] = [await ask(ann, ben), await ask(ben, ann)]
      const replies = await Promise.all([agree(ben, ann.info.id, fromAnn), agree(ann, ben.info.id, fromBen)])
      // One acceptance settles both directions and clears the opposite request as well, which
      // leaves the other call with nothing to accept.
      expect(replies.map(reply => reply.code).sort()).toEqual([200, refusals.noSuchRequest.code])
      const pair = await server.db
        .selectFrom('friendships')
        .select(['user_id', 'friend_id'])
        .where('user_id', 'in', [ann.info.id, ben.info.id])
        .orderBy('user_id')
        .execute()
      // ann comes first because she registered first and so has the lower id.
      expect(pair).toEqual([
        { user_id: ann.info.id, friend_id: ben.info.id },
        { user_id: ben.info.id, friend_id: ann.info.id },
      ])
    }
    // All 40 requests of the 20 rounds are gone; only alice's from the setup is left.
    expect(await pending()).toEqual([requestId])
  })

  it('keeps the side that was left of an earlier friendship, remark and all', async () => {
    await server.repos.friendships.befriend(alice.info.id, bob.info.id, server.clock.now())
    // Removes bob's row alone, so the friendship is left one-sided.
    await server.db.deleteFrom('friendships').where('user_id', '=', bob.info.id).execute()
    // Needs no condition: alice's row is the only one left in the table.
    await server.db.updateTable('friendships').set({ pet_name: '老同学' }).execute()
    requestId = await ask(alice, bob)
    expect(await agree(bob, alice.info.id, requestId)).toMatchObject({ code: 200 })
    const kept = await server.db
      .selectFrom('friendships')
      .select('pet_name')
      .where('user_id', '=', alice.info.id)
      .executeTakeFirstOrThrow()
    // Accepting adds bob's missing row and leaves alice's as it was; deleting and recreating the
    // pair would lose her remark.
    expect(kept.pet_name).toBe('老同学')
    expect(await friendships()).toEqual(bothWays())
  })
})

describe('api/cm_chat_friends/findUserByPhone', () => {
  const lookupsPerHour = 3
  let server: TestServer
  let wanted: TestUser

  beforeAll(async () => {
    // The limit is lowered through the environment so that a test can reach it in a few calls.
    server = await startTestServer({ env: { TAVIK_LOOKUP_LIMIT_USER: String(lookupsPerHour) } })
    wanted = await server.register({ nickname: '要找的人' })
  })
  afterAll(() => server.close())

  const find = async (user: TestUser, phone: string) =>
    (await server.post('api/cm_chat_friends/findUserByPhone', { token: user.token, phone })).body

  it.each([
    ['the phone', () => wanted.phone],
    ['the account number', () => String(wanted.info.mlid)],
    ['the phone between spaces', () => ` ${wanted.phone} `],
  ])('finds a user by %s, answering the public record only', async (_by, text) => {
    const reply = await find(await server.register(), text())
    // `toEqual` fails on any extra field, so this also shows that the phone is not given away.
    expect(reply).toEqual({
      code: 200,
      msg: expect.any(String) as string,
      data: { id: wanted.info.id, nickname: '要找的人', avatar: '', mlid: wanted.info.mlid, position: 0 },
    })
  })

  // `byAccount` reads text as an account number only if it starts with 1 to 9, so a leading zero
  // leaves just the phone to compare. The '%' is compared as plain text, not as a pattern.
  it.each([
    ['a phone nobody has', () => '13999999999'],
    ['an account number nobody has', () => '12'],
    ['the account number with a leading zero', () => `0${wanted.info.mlid}`],
    ['a pattern', () => '%'],
    ['nothing', () => ''],
  ])('refuses %s with "该用户不存在"', async (_case, text) => {
    const reply = await find(await server.register(), text())
    expect(reply).toEqual(refusals.noSuchUser)
  })

  it('lets one user look up so many people an hour, found or not, and no more', async () => {
    const [searcher, other] = [await server.register(), await server.register()]
    expect((await find(searcher, '13999999999')).code).toBe(refusals.noSuchUser.code)
    // Runs for 1 and 2, which with the miss above makes three lookups; the fourth is refused.
    for (let found = 1; found < lookupsPerHour; found++)
      expect((await find(searcher, wanted.phone)).code).toBe(200)
    expect(await find(searcher, wanted.phone)).toEqual(refusals.busy)
    // The count belongs to the searcher, so another user can still find the same person.
    expect((await find(other, wanted.phone)).code).toBe(200)
    // A full hour after the lookups, the searcher may look people up again.
    server.clock.advance(hourMs)
    expect((await find(searcher, wanted.phone)).code).toBe(200)
  })
})
