/*
 * These tests recall stored messages through the API and check who is told, what is re-sent, what
 * the history lists and which recalls are refused. The first group covers one-to-one records,
 * where recaller and peer get differently addressed notices, and the second covers groups, where
 * members get the same one. Records are stored without a push, so they go out once the clock has
 * moved past 3 s. As sockets yield frames in order, a later record arriving next shows that
 * nothing else was sent before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ChatMessage } from '../../protocol'
import { refusals } from '../http/replies'
import { groupOf, ownerAnnBen, quietBeat, storeGroupRecord, storeRecord } from '../test-support/chat-fixtures'
import type { TestSocket } from '../test-support/socket-client'
import { startTestServer, type TestServer, type TestUser } from '../test-support/test-server'

/**
 * Written out here and not imported, so changing the server's window makes the tests at its edge
 * fail.
 */
const recallWindowMs = 120_000

describe('api/sendmsg/return_msg, one-to-one', () => {
  let server: TestServer
  let alice: TestUser
  let bob: TestUser

  beforeEach(async () => {
    server = await startTestServer({ socket: quietBeat })
    alice = await server.register({ nickname: '爱丽丝' })
    bob = await server.register({ nickname: '鲍勃' })
    // The friendship is written straight through the repository, without a request and its
    // acceptance.
    await server.repos.friendships.befriend(alice.info.id, bob.info.id, server.clock.now())
  })
  afterEach(() => server.close())

  const store = (from: TestUser, to: TestUser, fields: Record<string, unknown> = {}) =>
    storeRecord(server, from, to, { data: '说错了', ...fields })
  // `msg_id` may be text because one case sends an id that is no whole number. The body is
  // returned unchecked, for successes and refusals alike.
  const recall = async (user: TestUser, msg_id: number | string) =>
    (await server.post('api/sendmsg/return_msg', { token: user.token, chat_type: 'user', msg_id })).body
  // The page's rows sit in a `data` field inside the reply's own `data`. One page of 15 is ample
  // for the few records stored here.
  const history = async (user: TestUser, peer: TestUser) =>
    (
      (
        await server.post('api/cm_chat/lists', {
          token: user.token,
          fid: peer.info.id,
          current_page: 1,
          per_page: 15,
        })
      ).body.data as { data: ChatMessage[] }
    ).data
  // Reads the table directly, which gives the notice's id without relying on a frame or the
  // history.
  const notices = () => server.db.selectFrom('messages').selectAll().where('type', '=', 'returnMsg').execute()

  it('tells the peer and the recaller, by the server’s clock, and lists the notice in place of the record', async () => {
    const [aliceSocket, bobSocket] = await Promise.all([server.online(alice), server.online(bob)])
    // the sender's device clock is far behind; the server's receive time decides
    const id = await store(alice, bob, { create_time: server.clock.now() - 3_600_000 })
    // No push is sent, so the record reaches bob through the delivery after 3 s.
    server.clock.advance(3001)
    expect(await bobSocket.next()).toMatchObject({ id, data: '说错了' })
    // Together with the 3001 ms above this makes 119,999 ms since storing, the last millisecond in
    // which a recall is allowed, as the age must be below 120,000.
    server.clock.advance(recallWindowMs - 3002)

    expect(await recall(alice, id)).toMatchObject({ code: 200 })
    const [notice] = await notices()
    // Compared as text, so the order of the keys matters as well as their values.
    const data = JSON.stringify({ msg_id: id, return_cid: alice.info.id, msg: '撤回了一条消息' })
    const common = {
      id: notice?.id,
      chat_type: 'user',
      type: 'returnMsg',
      msg_type: 'returnMsg',
      data,
      create_time: server.clock.now(),
      isremove: 0,
      sendStatus: 'pending',
    }
    const aliceSide = { id: alice.info.id, name: '爱丽丝' }
    const bobSide = { id: bob.info.id, name: '鲍勃' }
    // Builds the address fields for one direction; swapping the arguments gives the recaller's
    // copy.
    const addressed = (from: typeof aliceSide, to: typeof aliceSide) => ({
      from_id: from.id,
      from_name: from.name,
      from_avatar: '',
      to_id: to.id,
      to_cid: to.id,
      to_name: to.name,
      to_avatar: '',
    })
    // Bob's notice reads as coming from alice and carries her position.
    expect(await bobSocket.next()).toEqual({ ...common, ...addressed(aliceSide, bobSide), position: 0 })
    // Alice's copy reads as coming from bob, so her app files it under that conversation. It has
    // no `position`, and a number there would fail `toEqual`.
    expect(await aliceSocket.next()).toEqual({ ...common, ...addressed(bobSide, aliceSide) })

    for (const [user, peer] of [
      [alice, bob],
      [bob, alice],
    ] as const) {
      // Both histories list the notice as from alice, unlike her live copy. The match also checks
      // the array's length, so the recalled record would fail it if it were still listed.
      expect(await history(user, peer)).toMatchObject([{ id: notice?.id, from_id: alice.info.id, data }])
    }
  })

  it('re-sends the notice and the recaller’s copy until each is reported, and never the recalled record', async () => {
    // Neither user is online yet, so the notice has to wait for both of them.
    const id = await store(alice, bob)
    expect((await recall(alice, id)).code).toBe(200)
    // Takes the recalled record past its 3 s, when it would have been delivered had it not been
    // recalled.
    server.clock.advance(3001)
    const [notice] = await notices()

    for (const [user, peer] of [
      [bob, alice],
      [alice, bob],
    ] as const) {
      const first = await server.online(user)
      // Here `peer` is the sender for both: bob gets alice's notice, and alice gets the copy that
      // names bob.
      expect(await first.next()).toMatchObject({ id: notice?.id, from_id: peer.info.id, to_id: user.info.id })
      // Both users report the same notice id, yet bob's report must not settle alice's copy: her
      // turn comes second and she still receives it.
      await server.post('api/cm_chat_record/updateNoReadHistory', { token: user.token, ids: [notice?.id] })
      const again = await server.online(user)
      const after = await store(peer, user, { data: '之后' })
      server.clock.advance(3001)
      // The second connection starts with the new record, so the reported notice is not sent
      // again.
      expect(await again.next()).toMatchObject({ id: after })
    }
  })

  // Inserts the transfer's record directly, without moving money, and gives its id. It is alice's
  // own and fresh, so its kind is the one thing that can get the recall refused.
  const transfer = async () => {
    const now = server.clock.now()
    return server.repos.messages.insert({
      from_id: alice.info.id,
      to_id: bob.info.id,
      type: 'transfer',
      msg_type: 'transfer',
      data_text: '{"money":"1.00","remark":"","transfer_id":1}',
      from_name: '爱丽丝',
      from_avatar: '',
      to_name: '鲍勃',
      to_avatar: '',
      position: 0,
      create_time: now,
      server_time: now,
      send_status: 'pending',
    })
  }

  // Each case prepares its record in a function, since users and server do not exist yet when the
  // table is built. It returns who recalls and which id.
  it.each([
    ['by its recipient', async () => ({ user: bob, id: await store(alice, bob) }), refusals.notOwnMessage],
    [
      'at 120 s after the server stored it',
      async () => {
        const id = await store(alice, bob)
        // Exactly 120,000 ms after storing, one more than in the accepted recall above: the limit
        // itself is already too late.
        server.clock.advance(recallWindowMs)
        return { user: alice, id }
      },
      { ...refusals.recallTooLate, msg: '超过2分钟的消息不能撤回' },
    ],
    ['of a transfer', async () => ({ user: alice, id: await transfer() }), refusals.notRecallable],
    [
      'a second time',
      async () => {
        const id = await store(alice, bob)
        // The first recall marks the record as recalled, and from then on it is treated as if
        // there were no such message.
        await recall(alice, id)
        return { user: alice, id }
      },
      refusals.noSuchMessage,
    ],
    ['of no stored record', () => Promise.resolve({ user: alice, id: 987_654_321 }), refusals.noSuchMessage],
    [
      'of an id the device made',
      async () => ({ user: alice, id: `${await store(alice, bob)}.1` }),
      refusals.noSuchMessage,
    ],
  ])('refuses a recall %s and changes nothing', async (_case, prepare, refusal) => {
    const { user, id } = await prepare()
    // what a recall would change; the delivery sweep may deliver a record meanwhile
    const rows = () =>
      server.db.selectFrom('messages').select(['id', 'recalled', 'received']).orderBy('id').execute()
    // Taken after `prepare`, so the changes made by the first recall in the repeated case are part
    // of the starting state.
    const before = await rows()
    expect(await recall(user, id)).toEqual(refusal)
    // Comparing ids as well shows that no notice was added by the refused recall.
    expect(await rows()).toEqual(before)
  })

  it('never delivers a record recalled before its push came', async () => {
    const bobSocket = await server.online(bob)
    const id = await store(alice, bob, { data: '没发出' })
    expect((await recall(alice, id)).code).toBe(200)
    // The notice is the first frame bob gets, so the record itself did not come before it.
    expect(await bobSocket.next()).toMatchObject({ type: 'returnMsg' })
    // The first advance brings the recalled record past its 3 s before the next one is stored; the
    // second does the same for the next one. If the recalled record were still due, it would
    // arrive ahead of it.
    server.clock.advance(3001)
    const after = await store(alice, bob, { data: '下一条' })
    server.clock.advance(3001)
    expect(await bobSocket.next()).toMatchObject({ id: after })
  })
})

describe('api/sendmsg/return_msg, in a group', () => {
  let server: TestServer
  let owner: TestUser
  let ann: TestUser
  let ben: TestUser
  let groupId: number
  let sockets: TestSocket[]

  beforeEach(async () => {
    ;({ server, owner, ann, ben } = await ownerAnnBen())
    groupId = await groupOf(server, owner, [ann, ben])
    // The order owner, ann, ben matters: the test below takes the sockets apart by position.
    sockets = await Promise.all([owner, ann, ben].map(user => server.online(user)))
  })
  afterEach(() => server.close())

  const recall = async (user: TestUser, msg_id: number) =>
    (await server.post('api/sendmsg/return_msg', { token: user.token, chat_type: 'group', msg_id })).body

  it('tells every member, the recaller too, and re-sends the notice, not the record, until reported', async () => {
    const id = await storeGroupRecord(server, ann, groupId, { data: '发错群了' })
    server.clock.advance(3001)
    const [ownerSocket, annSocket, benSocket] = sockets as [TestSocket, TestSocket, TestSocket]
    // Reads the record's frame off both recipients' sockets, so that the next frame on each can be
    // the notice. Ann sent the record and gets no frame for it.
    for (const socket of [ownerSocket, benSocket]) expect(await socket.next()).toMatchObject({ id })

    // Ben received the record but did not send it. His refused attempt must produce no frame
    // either, as the next ones have to be ann's notice.
    expect(await recall(ben, id)).toEqual(refusals.notOwnMessage)
    expect((await recall(ann, id)).code).toBe(200)
    // One expectation serves all three, since the recaller's frame is not turned round as it is in
    // a one-to-one chat.
    const notice = {
      type: 'returnMsg',
      msg_type: 'returnMsg',
      chat_type: 'group',
      from_id: ann.info.id,
      from_name: '安',
      to_id: groupId,
      to_name: '读书会',
      data: JSON.stringify({ msg_id: id, return_cid: ann.info.id, msg: '撤回了一条消息' }),
    }
    const frames = await Promise.all([ownerSocket, annSocket, benSocket].map(socket => socket.next()))
    expect(frames).toMatchObject([notice, notice, notice])

    // Ben has reported neither the record nor the notice, yet a new connection starts with the
    // notice: the recalled record is no longer re-sent.
    const again = await server.online(ben)
    expect(await again.next()).toMatchObject({ ...notice, id: frames[0]?.id })
    await server.post('api/cm_chat_record/updateNoReadGroupHistory', {
      token: ben.token,
      ids: [frames[0]?.id],
    })
    const last = await server.online(ben)
    const after = await storeGroupRecord(server, owner, groupId, { data: '之后' })
    server.clock.advance(3001)
    // After ben's report a further connection gets the new record first, so the notice is settled
    // for him.
    expect(await last.next()).toMatchObject({ id: after })
  })
})
