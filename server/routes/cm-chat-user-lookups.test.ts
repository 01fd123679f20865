/*
 * Drives the user lookups over a running test server and checks the replies. The first suite
 * shares one server and a few users registered once, and checks which fields a lookup answers and
 * how the two friendship rows of a pair turn into flags. The second starts a new server for each
 * test with a limit of three lookups an hour, so no count carries over, and checks which lookups
 * are charged and which stay free. Where a test needs a certain relation between two users, it
 * writes the rows straight through the repositories or the database.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { refusals } from '../http/replies'
import { groupOf, storeRecord } from '../test-support/chat-fixtures'
import { startTestServer, type TestServer, type TestUser } from '../test-support/test-server'

describe('api/cm_chat_user lookups', () => {
  let server: TestServer
  let me: TestUser
  let other: TestUser
  let service: TestUser
  let secondService: TestUser

  beforeAll(async () => {
    server = await startTestServer()
    me = await server.register({ nickname: '本人' })
    other = await server.register({ nickname: '路人' })
    service = await server.register({ nickname: '客服一' })
    secondService = await server.register({ nickname: '客服二' })
    await server.repos.users.setPosition(service.info.id, 1)
    await server.repos.users.setPosition(secondService.info.id, 1)
  })
  afterAll(() => server.close())

  // Position is an argument because it is set after registration. The avatar is empty since no
  // test here gives a user one.
  const publicUser = (user: TestUser, position: 0 | 1) => ({
    id: user.info.id,
    nickname: user.info.nickname,
    avatar: '',
    mlid: user.info.mlid,
    position,
  })

  // Ids and expected records are functions because vitest reads the table while it collects the
  // tests, before `beforeAll` has registered anyone.
  it.each([
    ['a number', () => other.info.id, () => publicUser(other, 0)],
    ['decimal text', () => String(service.info.id), () => publicUser(service, 1)],
    ['the caller', () => me.info.id, () => publicUser(me, 0)],
  ])(
    "answers a user's public record, never the phone or the wallet, for an id as %s",
    async (_form, id, expected) => {
      const reply = await server.post('api/cm_chat_user/getUserByUid', { token: me.token, friend_cid: id() })
      expect(reply.body).toMatchObject({ code: 200, data: expected() })
      // `toMatchObject` lets extra fields pass, so this exact list of keys is what catches a
      // private column slipping into the reply.
      expect(Object.keys(reply.body.data as object).sort()).toEqual([
        'avatar',
        'id',
        'mlid',
        'nickname',
        'position',
      ])
    },
  )

  // The fraction hangs on an id that exists: with id 2 the text is "2.1", and a parser that cut it
  // down to 2 would find a user and fail the test.
  it.each([
    ['no such user', () => 999_999],
    ['an id with a fraction', () => `${other.info.id}.1`],
  ])('refuses %s with "该用户不存在"', async (_case, id) => {
    const reply = await server.post('api/cm_chat_user/getUserByUid', { token: me.token, friend_cid: id() })
    expect(reply.body).toEqual(refusals.noSuchUser)
  })

  // Arrays under `toMatchObject` must agree in length and order, so the accounts have to come back
  // in the order they registered, with nobody extra.
  it.each([
    ['an ordinary user', () => me, () => [publicUser(service, 1), publicUser(secondService, 1)]],
    ['customer service, leaving themselves out', () => service, () => [publicUser(secondService, 1)]],
  ])('lists the customer-service accounts for %s', async (_who, user, expected) => {
    const reply = await server.post('api/cm_chat_user/customerService', { token: user().token })
    expect(reply.body).toMatchObject({ code: 200, data: expected() })
  })

  describe('getFriendUid', () => {
    // Sends the id as text, while the refusal test below sends a number, so both forms pass
    // through this route. The parameter `other` hides the suite's user of that name.
    const standing = async (caller: TestUser, other: TestUser) =>
      (
        await server.post('api/cm_chat_user/getFriendUid', {
          token: caller.token,
          friend_cid: String(other.info.id),
        })
      ).body

    it('answers the public record with the friendship and who blacklisted whom', async () => {
      const [friend, blocker, halfFriend] = [
        await server.register(),
        await server.register(),
        await server.register(),
      ]
      // `befriend` writes a row for each side. The steps below then change or drop a single row,
      // so that the two sides of a pair disagree.
      await server.repos.friendships.befriend(me.info.id, friend.info.id, server.clock.now())
      await server.repos.friendships.befriend(me.info.id, blocker.info.id, server.clock.now())
      // Only the blocker's own row is marked. That one row must read as `blacked` to the caller
      // and as `is_black` to the blocker.
      await server.db
        .updateTable('friendships')
        .set({ is_black: 1 })
        .where('user_id', '=', blocker.info.id)
        .where('friend_id', '=', me.info.id)
        .execute()
      // what a removal halfway through would leave: only the other side lists the caller
      await server.repos.friendships.befriend(me.info.id, halfFriend.info.id, server.clock.now())
      // Both columns are matched, so the caller's other friendships made above stay in place.
      await server.db
        .deleteFrom('friendships')
        .where('user_id', '=', me.info.id)
        .where('friend_id', '=', halfFriend.info.id)
        .execute()

      const flags = async (caller: TestUser, other: TestUser) => {
        const { data } = await standing(caller, other)
        const { is_del, blacked, is_black } = data as Record<string, unknown>
        return { is_del, blacked, is_black }
      }
      // `toEqual` allows no further fields here, so a remark or any other column of either
      // friendship row would fail the test.
      expect(await standing(me, friend)).toEqual({
        code: 200,
        msg: expect.any(String) as string,
        data: { ...publicUser(friend, 0), is_del: 0, blacked: 0, is_black: 0 },
      })
      expect(await flags(me, blocker)).toEqual({ is_del: 0, blacked: 1, is_black: 0 })
      expect(await flags(blocker, me)).toEqual({ is_del: 0, blacked: 0, is_black: 1 })
      // `is_del` is 0 only when both rows exist: one row left gives 1, and so does the stranger on
      // the next line, with none.
      expect(await flags(me, halfFriend)).toEqual({ is_del: 1, blacked: 0, is_black: 0 })
      expect(await flags(me, other)).toEqual({ is_del: 1, blacked: 0, is_black: 0 })
      expect(await standing(me, service)).toMatchObject({ data: { position: 1, is_del: 1 } })
    })

    it('refuses an unknown user with "该用户不存在"', async () => {
      const reply = await server.post('api/cm_chat_user/getFriendUid', {
        token: me.token,
        friend_cid: 999_999,
      })
      expect(reply.body).toEqual(refusals.noSuchUser)
    })
  })

  // The id sent is a real one, so a lookup that skipped the session check would answer 200 and be
  // caught.
  it.each([
    'api/cm_chat_user/getUserByUid',
    'api/cm_chat_user/getFriendUid',
    'api/cm_chat_user/customerService',
  ])('answers %s to signed-in users only', async path => {
    const reply = await server.post(path, { token: '', friend_cid: other.info.id })
    expect(reply.body.code).not.toBe(200)
  })
})

describe('api/cm_chat_user lookups by id, against the lookup limit', () => {
  const lookupsPerHour = 3
  let server: TestServer
  let walker: TestUser

  beforeEach(async () => {
    // The limit is read from the environment at start, so it has to be passed here. A new server
    // for each test also starts the counts and the clock afresh.
    server = await startTestServer({ env: { TAVIK_LOOKUP_LIMIT_USER: String(lookupsPerHour) } })
    walker = await server.register()
  })
  afterEach(() => server.close())

  const byId = async (path: string, caller: TestUser, id: number) =>
    (await server.post(`api/cm_chat_user/${path}`, { token: caller.token, friend_cid: id })).body
  // `as const` makes the result a tuple, so destructuring gives three users that are not possibly
  // undefined.
  const threeStrangers = async () =>
    [await server.register(), await server.register(), await server.register()] as const
  // Spends an ordinary caller's hour on ids nobody has, 999000 to 999002. They must differ, since
  // asking for the same id again is not charged twice, and each must answer "no such user" rather
  // than busy, which shows it was still within the limit.
  const useUp = async () => {
    for (let nobody = 0; nobody < lookupsPerHour; nobody++)
      expect(await byId('getUserByUid', walker, 999_000 + nobody)).toEqual(refusals.noSuchUser)
  }

  it.each(['getUserByUid', 'getFriendUid'])(
    '%s counts each stranger once an hour, found or not, and refuses more',
    async path => {
      // With a limit of 3, the first stranger, the missing id and the second stranger use it up,
      // so the third is refused. The first was counted already and still answers, and another
      // caller has a count of their own.
      const [first, second, third] = await threeStrangers()
      expect((await byId(path, walker, first.info.id)).code).toBe(200)
      expect(await byId(path, walker, 999_999)).toEqual(refusals.noSuchUser)
      expect((await byId(path, walker, second.info.id)).code).toBe(200)
      expect(await byId(path, walker, third.info.id)).toEqual(refusals.busy)
      expect((await byId(path, walker, first.info.id)).code).toBe(200)
      expect((await byId(path, first, third.info.id)).code).toBe(200)
      // Moving the test clock a full hour on frees the count, without any real waiting.
      server.clock.advance(60 * 60 * 1000)
      expect((await byId(path, walker, third.info.id)).code).toBe(200)
    },
  )

  // The find by phone is the first of three charges. Looking at that person by id costs nothing,
  // and the second and third strangers take the rest.
  it('shares the limit with the search by phone, whose finds are free to look at again', async () => {
    const [found, second, third] = await threeStrangers()
    const search = (phone: string) =>
      server.post('api/cm_chat_friends/findUserByPhone', { token: walker.token, phone })
    expect((await search(found.phone)).body.code).toBe(200)
    expect((await byId('getFriendUid', walker, found.info.id)).code).toBe(200)
    expect((await byId('getUserByUid', walker, second.info.id)).code).toBe(200)
    expect((await byId('getUserByUid', walker, third.info.id)).code).toBe(200)
    // A search is charged even for a phone found before, so it is refused now, while the lookup by
    // id of the same person stays free.
    expect((await search(found.phone)).body).toEqual(refusals.busy)
    expect((await byId('getUserByUid', walker, found.info.id)).code).toBe(200)
  })

  it.each([
    ['a friend', (person: TestUser) => server.repos.friendships.befriend(walker.info.id, person.info.id, 0)],
    [
      'someone who lists the caller as a friend, but not the other way',
      async (person: TestUser) => {
        // Both rows are written and the caller's is then deleted, which leaves the one where the
        // other person lists the caller. The server is new, so the caller has no other friendships
        // to lose.
        await server.repos.friendships.befriend(walker.info.id, person.info.id, 0)
        await server.db.deleteFrom('friendships').where('user_id', '=', walker.info.id).execute()
      },
    ],
    [
      'someone who asked the caller to be friends',
      (person: TestUser) => storeRecord(server, person, walker, { type: 'addfriend', data: '' }),
    ],
    [
      'someone the caller asked to be friends',
      (person: TestUser) => storeRecord(server, walker, person, { type: 'addfriend', data: '' }),
    ],
    [
      'a fellow member of a group',
      async (person: TestUser) => {
        // A third user owns the group, so the two are related only by both being members.
        await groupOf(server, await server.register(), [walker, person])
      },
    ],
    ['a customer-service account', (person: TestUser) => server.repos.users.setPosition(person.info.id, 1)],
    ['anyone, for a customer-service caller', () => server.repos.users.setPosition(walker.info.id, 1)],
  ])('lets the caller look up %s after the limit', async (_case, relate) => {
    const person = await server.register()
    // The relation is in place before the lookups are spent, and the person has not been looked up
    // yet, so an earlier charge cannot be what makes them free.
    await relate(person)
    await useUp()
    expect(await byId('getUserByUid', walker, person.info.id)).toMatchObject({ code: 200 })
    expect(await byId('getFriendUid', walker, person.info.id)).toMatchObject({ code: 200 })
    // Looking up oneself is free as well, whatever the relation under test.
    expect(await byId('getUserByUid', walker, walker.info.id)).toMatchObject({ code: 200 })
  })
})
