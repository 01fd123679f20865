/*
 * Tests friend requests, which are posted and pushed like messages but kept in a table of their
 * own. A request is stored over HTTP, then relayed by the requester's push or by the timed
 * delivery, and offered again on connecting until its addressee reports it. The first suite covers
 * delivery, replacement and refusals; the second starts a server with a small hourly limit and
 * covers the counting. Where silence must be shown, Carol sends a later request that has to be the
 * next frame.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { refusals } from '../http/replies'
import { postRecord, quietBeat, storeRecord } from '../test-support/chat-fixtures'
import { startTestServer, type TestServer, type TestUser } from '../test-support/test-server'

describe('friend requests', () => {
  let server: TestServer
  let alice: TestUser
  let bob: TestUser

  beforeEach(async () => {
    server = await startTestServer({ socket: quietBeat })
    alice = await server.register({ nickname: '爱丽丝' })
    bob = await server.register({ nickname: '鲍勃' })
  })
  afterEach(() => server.close())

  // The fields that make a posted record a friend request. Tests spread it into socket pushes too,
  // adding the id and the addressee.
  const asking = { type: 'addfriend', msg_type: 'text', data: '' }
  const ask = (from: TestUser, to: TestUser, fields: Record<string, unknown> = {}) =>
    postRecord(server, from, to, { ...asking, ...fields })
  const askId = (from: TestUser, to: TestUser) => storeRecord(server, from, to, asking)
  // Unordered, so a test that expects several rows must compare them without regard to order.
  const requests = () => server.db.selectFrom('friend_requests').select(['id', 'from_id', 'to_id']).execute()
  // True for an empty table as well, so it means something only after a request has been stored.
  const delivered = async () =>
    (await server.db.selectFrom('friend_requests').select('delivered_at').execute()).every(
      row => row.delivered_at !== null,
    )
  const history = async (user: TestUser, peer: TestUser) =>
    (
      await server.post('api/cm_chat/lists', {
        token: user.token,
        fid: peer.info.id,
        current_page: 1,
        per_page: 15,
      })
    ).body.data

  it("relays the stored request at the requester's push as an addfriend frame, and keeps it out of the history", async () => {
    const [aliceSocket, bobSocket] = await Promise.all([server.online(alice), server.online(bob)])
    // Five seconds in the past, so that the frame's `create_time` can be told apart from the
    // server's own time: the requester's time must be kept.
    const createTime = server.clock.now() - 5000
    // The false name and the text are both to be dropped: the name comes from the users table, and
    // `friendRequestFrame` always sends empty data.
    const reply = await ask(alice, bob, { from_name: '冒名', data: '加我', create_time: createTime })
    expect(reply.body).toMatchObject({ code: 200, data: { id: expect.any(Number) as number } })
    const { id } = reply.body.data as { id: number }
    // The push carries no names or times, so everything else in the frame below must come from the
    // stored row.
    aliceSocket.send(JSON.stringify({ ...asking, chat_type: 'user', id, to_id: bob.info.id }))

    expect(await bobSocket.next()).toEqual({
      id,
      from_id: alice.info.id,
      from_name: '爱丽丝',
      from_avatar: '',
      to_id: bob.info.id,
      to_cid: bob.info.id,
      to_name: '鲍勃',
      to_avatar: '',
      chat_type: 'user',
      msg_type: 'text',
      type: 'addfriend',
      data: '',
      create_time: createTime,
      isremove: 0,
      sendStatus: 'pending',
      position: 0,
    })
    expect(await server.db.selectFrom('messages').select('id').execute()).toEqual([])
    expect(await history(alice, bob)).toEqual({ last_page: 1, data: [] })
    expect(await history(bob, alice)).toEqual({ last_page: 1, data: [] })
  })

  // A pair has a direction: Alice's second request replaces her first, while Bob's request to her
  // stands beside it. Three requests thus leave two rows.
  it('keeps one pending request per pair: a new one takes the place and a new id of the old', async () => {
    const first = await askId(alice, bob)
    const second = await askId(alice, bob)
    const fromBob = await askId(bob, alice)
    expect(second).not.toBe(first)
    expect(await requests()).toEqual(
      expect.arrayContaining([
        { id: second, from_id: alice.info.id, to_id: bob.info.id },
        { id: fromBob, from_id: bob.info.id, to_id: alice.info.id },
      ]),
    )
    // `arrayContaining` allows extra rows, so the length is checked too: together they show that
    // Alice's first request is gone.
    expect(await requests()).toHaveLength(2)
  })

  it('gives an addressee who was away the request on connecting, the newest one only, until reported', async () => {
    await askId(alice, bob)
    const newest = await askId(alice, bob)
    // the requester never pushes: the sweep delivers it to nobody online
    server.clock.advance(3001)
    await expect.poll(delivered).toBe(true)

    // Both requests were made while Bob was away. The first was replaced, so connecting brings him
    // the second.
    const bobSocket = await server.online(bob)
    expect(await bobSocket.next()).toMatchObject({ id: newest, type: 'addfriend', from_id: alice.info.id })
    // The id is reported as a string, which must count like a number. Without this report the
    // refresh could bring the request back ahead of Carol's.
    await server.post('api/cm_chat_record/updateNoReadHistory', { token: bob.token, ids: [String(newest)] })
    await server.post('api/member/refresh', { token: bob.token })

    const carol = await server.register({ nickname: '卡罗尔' })
    const carols = await askId(carol, bob)
    server.clock.advance(3001)
    expect(await bobSocket.next()).toMatchObject({ id: carols, from_id: carol.info.id })
  })

  it("takes a report only from the request's addressee", async () => {
    const id = await askId(alice, bob)
    server.clock.advance(3001)
    await expect.poll(delivered).toBe(true)
    // Alice made the request and is not its addressee, so her report must leave it waiting for
    // Bob.
    await server.post('api/cm_chat_record/updateNoReadHistory', { token: alice.token, ids: [id] })
    const bobSocket = await server.online(bob)
    expect(await bobSocket.next()).toMatchObject({ id, type: 'addfriend' })
  })

  // Each refusal is compared with the whole reply body. The attempts are functions because the
  // users do not exist until `beforeEach` has run.
  it.each([
    ['to oneself', () => ask(alice, alice), refusals.requestToSelf],
    [
      'to a friend',
      async () => {
        // With both sides present, `acceptFriendRequest` stops at the friendship check, before the
        // request is counted or stored.
        await server.repos.friendships.befriend(alice.info.id, bob.info.id, server.clock.now())
        return ask(alice, bob)
      },
      refusals.alreadyFriends,
    ],
    ['to nobody', () => ask(alice, { ...bob, info: { ...bob.info, id: 999_999 } }), refusals.noSuchUser],
    ['of a kind other than text', () => ask(alice, bob, { msg_type: 'image' }), refusals.unsupportedRecord],
    ['for a group', () => ask(alice, bob, { chat_type: 'group' }), refusals.invalid],
  ])('refuses a request %s and stores nothing', async (_case, attempt, refusal) => {
    expect((await attempt()).body).toEqual(refusal)
    expect(await requests()).toEqual([])
  })

  it('answers a request to someone who blacklisted the requester as any other, and neither keeps nor delivers it', async () => {
    await server.repos.friendships.befriend(alice.info.id, bob.info.id, server.clock.now())
    // Bob blacklists Alice, then her own side is deleted. The deletion matters: with both sides
    // present she would be refused as a friend already, and the blacklist would not be consulted.
    await server.repos.friendships.updateOwnSide(bob.info.id, alice.info.id, { is_black: 1 })
    await server.db.deleteFrom('friendships').where('user_id', '=', alice.info.id).execute()
    const [aliceSocket, bobSocket] = await Promise.all([server.online(alice), server.online(bob)])

    const reply = await ask(alice, bob)
    // The reply must look like any other, id included, so that Alice cannot learn of the blacklist
    // from it.
    expect(reply.body).toEqual({ code: 200, msg: '发送成功', data: { id: expect.any(Number) as number } })
    const { id } = reply.body.data as { id: number }
    // Pushing the id she was given must also have no effect, as no stored request stands behind
    // it.
    aliceSocket.send(JSON.stringify({ ...asking, chat_type: 'user', id, to_id: bob.info.id }))
    expect(await requests()).toEqual([])

    const carol = await server.register({ nickname: '卡罗尔' })
    const fromCarol = await askId(carol, bob)
    server.clock.advance(3001)
    expect(await bobSocket.next()).toMatchObject({ id: fromCarol, from_id: carol.info.id })
  })

  it('lets someone whose friendship is half gone ask again', async () => {
    await server.repos.friendships.befriend(alice.info.id, bob.info.id, server.clock.now())
    // Only Alice's side is left, so the two are not friends in both directions and she may ask.
    // With Bob's row gone there is no blacklist flag either, so the request is heard.
    await server.db.deleteFrom('friendships').where('user_id', '=', bob.info.id).execute()
    expect((await ask(alice, bob)).body.code).toBe(200)
  })
})

describe('friend requests per requester', () => {
  // Small enough to use up in one test. It is handed to the server through its environment, so the
  // setting itself is exercised as well.
  const perHour = 3
  let server: TestServer

  beforeEach(async () => {
    server = await startTestServer({ env: { TAVIK_FRIEND_REQUEST_LIMIT_USER: String(perHour) } })
  })
  afterEach(() => server.close())

  const ask = async (from: TestUser, to: TestUser) =>
    (await postRecord(server, from, to, { type: 'addfriend', msg_type: 'text', data: '' })).body
  const addressees = async () =>
    (await server.db.selectFrom('friend_requests').select('to_id').orderBy('to_id').execute()).map(
      row => row.to_id,
    )

  it('lets a requester send so many an hour, repeated and unheard ones included, and no more', async () => {
    const [alice, bob, carol, blocker] = [
      await server.register(),
      await server.register(),
      await server.register(),
      await server.register(),
    ]
    // The same half friendship as in the blacklist test: the blocker's side remains and carries
    // the flag, so a request to them is accepted but unheard.
    await server.repos.friendships.befriend(alice.info.id, blocker.info.id, server.clock.now())
    await server.repos.friendships.updateOwnSide(blocker.info.id, alice.info.id, { is_black: 1 })
    await server.db.deleteFrom('friendships').where('user_id', '=', alice.info.id).execute()

    // Three requests use up the limit of 3: one to Bob, one that replaces it, and one that is not
    // kept. The fourth, to Carol, is refused, and a single row remains.
    for (const to of [bob, bob, blocker]) expect((await ask(alice, to)).code).toBe(200)
    expect(await ask(alice, carol)).toEqual(refusals.busy)
    expect(await addressees()).toEqual([bob.info.id])
    // The count belongs to the requester, so Carol can still ask Bob after Alice has run out.
    expect((await ask(carol, bob)).code).toBe(200)

    // Exactly one hour later the earlier requests no longer count, so the edge of the window is
    // already free.
    server.clock.advance(60 * 60 * 1000)
    expect((await ask(alice, carol)).code).toBe(200)
  })

  it('counts requests sent at once one after another', async () => {
    const alice = await server.register()
    const others = await Promise.all(Array.from({ length: 10 }, () => server.register()))
    // All ten are sent before any reply is awaited. If the count were read and raised in separate
    // steps, several could pass on the same reading and more than 3 would be accepted.
    const replies = await Promise.all(others.map(other => ask(alice, other)))
    expect(replies.filter(reply => reply.code === 200)).toHaveLength(perHour)
    // The addressees all differ, so no request replaces another and the rows must equal the
    // accepted replies.
    expect(await addressees()).toHaveLength(perHour)
  })
})
