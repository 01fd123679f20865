/*
 * Tests one-to-one messages from HTTP store to socket frame. A test stores a record over HTTP,
 * which yields an id, then either pushes that id on the sender's socket or moves the server's
 * clock past 3 s, and reads what arrives on the recipient's socket. Several tests prove that
 * nothing extra was sent by delivering one more record and expecting it as the very next frame.
 * Delivery and the recipient's report are separate states: a record marked delivered comes again
 * on connecting until its recipient reports it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { quietBeat } from '../test-support/chat-fixtures'
import { tinyPng } from '../test-support/images'
import type { TestSocket } from '../test-support/socket-client'
import { startTestServer, type TestServer, type TestUser } from '../test-support/test-server'

describe('one-to-one delivery', () => {
  let server: TestServer
  let alice: TestUser
  let bob: TestUser

  // Both sides of the friendship must exist before a test stores anything, since `acceptRecord`
  // refuses a record between users when either side is missing.
  beforeEach(async () => {
    server = await startTestServer({ socket: quietBeat })
    alice = await server.register({ nickname: '爱丽丝' })
    bob = await server.register({ nickname: '鲍勃' })
    await server.repos.friendships.befriend(alice.info.id, bob.info.id, server.clock.now())
  })
  afterEach(() => server.close())

  // The record as a client would post it. `fields` is spread last, so a test can override any
  // value, including ones the server is expected to ignore, such as `from_id`.
  const record = (from: TestUser, to: TestUser, fields: Record<string, unknown> = {}) => ({
    from_id: from.info.id,
    from_name: from.info.nickname,
    from_avatar: '',
    to_id: to.info.id,
    to_cid: to.info.id,
    to_name: to.info.nickname,
    to_avatar: '',
    chat_type: 'user',
    msg_type: 'text',
    type: 'say',
    data: '你好',
    create_time: server.clock.now(),
    isremove: 0,
    sendStatus: 'pending',
    ...fields,
  })
  const store = async (from: TestUser, fields: Record<string, unknown> = {}, to: TestUser = bob) =>
    (
      await server.post('api/cm_chat_record/addChatDetail', {
        token: from.token,
        data: JSON.stringify(record(from, to, fields)),
      })
    ).body
  // Checks the code before reading the id, so that a refused record fails here and not later as a
  // push of an undefined id.
  const storeId = async (from: TestUser, fields: Record<string, unknown> = {}, to: TestUser = bob) => {
    const reply = await store(from, fields, to)
    expect(reply.code).toBe(200)
    return (reply.data as { id: number }).id
  }
  // Throws when the row is missing, so a null result means that the record is stored but not yet
  // marked delivered.
  const deliveredAt = async (id: number) =>
    (
      await server.db
        .selectFrom('messages')
        .select('delivered_at')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).delivered_at
  // The id is put in after the record, so `fields` can falsify the content of a push but not which
  // stored record it names.
  const push = (socket: TestSocket, from: TestUser, id: number, fields: Record<string, unknown> = {}) =>
    socket.send(JSON.stringify({ ...record(from, bob, fields), id }))

  it("delivers the stored record at the sender's push, not the pusher's copy, and only to the recipient", async () => {
    const [aliceSocket, bobSocket] = await Promise.all([server.online(alice), server.online(bob)])
    // Three claims here are false: the sender's id, name and position. The frame must carry
    // Alice's own id, her name from the users table and position 0.
    const id = await storeId(alice, { from_id: bob.info.id, from_name: '冒名', position: 1, data: '原文' })
    // The push carries other text under the same id. The frame must still show the stored text,
    // because a push names a record and does not supply one.
    push(aliceSocket, alice, id, { data: '篡改' })
    expect(await bobSocket.next()).toEqual({
      ...record(alice, bob, { data: '原文', to_avatar: '', create_time: expect.any(Number) as number }),
      id,
      from_name: '爱丽丝',
      position: 0,
    })
    const stored = await server.db
      .selectFrom('messages')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(stored).toMatchObject({ from_id: alice.info.id, data_text: '原文' })
  })

  it('delivers a record whose push never comes after 3 s, once, and ignores a later push', async () => {
    const [aliceSocket, bobSocket] = await Promise.all([server.online(alice), server.online(bob)])
    const late = await storeId(alice, { data: '迟到' })
    // One millisecond past the 3 s wait, with no push sent, so the frame that follows can come
    // only from the timed delivery.
    server.clock.advance(3001)
    expect(await bobSocket.next()).toMatchObject({ id: late, data: '迟到' })
    // This push comes too late. If it sent the record again, that copy would reach Bob ahead of
    // the next record, and the final expectation would see the wrong id.
    push(aliceSocket, alice, late)
    const next = await storeId(alice, { data: '下一条' })
    push(aliceSocket, alice, next)
    expect(await bobSocket.next()).toMatchObject({ id: next })
  })

  it('delivers nothing for a push of an id that is not the pusher’s, or from a connection not bound', async () => {
    const [aliceSocket, bobSocket] = await Promise.all([server.online(alice), server.online(bob)])
    const carol = await server.register()
    // Carol has to be Bob's friend for her record to be stored at all, so the later silence is due
    // to who pushed it and not to a refusal.
    await server.repos.friendships.befriend(carol.info.id, bob.info.id, server.clock.now())
    const carols = await storeId(carol, { data: '别人的' })
    push(aliceSocket, alice, carols)
    // An id that no stored record is expected to have: it must be passed over without harming the
    // connection, which carries a valid push below.
    push(aliceSocket, alice, 987654321)
    const { socket: stranger } = await server.connect()
    stranger.send(JSON.stringify({ ...record(carol, bob), id: carols }))

    const own = await storeId(alice, { data: '自己的' })
    push(aliceSocket, alice, own)
    expect(await bobSocket.next()).toMatchObject({ id: own })
    // The failed pushes must not mark the record either, or it would count as delivered though Bob
    // did not get it.
    expect(await deliveredAt(carols)).toBeNull()
  })

  it('delivers pushes that come at once each once, in order, and only the pusher’s own', async () => {
    const [aliceSocket, bobSocket] = await Promise.all([server.online(alice), server.online(bob)])
    const carol = await server.register()
    await server.repos.friendships.befriend(carol.info.id, bob.info.id, server.clock.now())
    const carols = await storeId(carol, { data: '别人的' })
    // The awaits inside the array run one after another, so the three records are stored in the
    // order of their names.
    const [first, second, third] = [await storeId(alice), await storeId(alice), await storeId(alice)]
    // Sent without waiting between them, so repeats can arrive while the first push is still being
    // handled. Of the five, two frames may result: `first`, then `second`. The last `first` comes
    // after `second` to catch a repeat that is not adjacent.
    for (const id of [first, first, carols, second, first]) push(aliceSocket, alice, id)
    expect([await bobSocket.next(), await bobSocket.next()]).toMatchObject([{ id: first }, { id: second }])
    // A third record closes the sequence: a duplicate of `first` or a frame for Carol's record
    // would have to show up before it.
    push(aliceSocket, alice, third)
    expect(await bobSocket.next()).toMatchObject({ id: third })
    expect(await deliveredAt(carols)).toBeNull()
  })

  it('keeps what comes while the recipient is away and sends it on return, oldest first, until reported', async () => {
    const aliceSocket = await server.online(alice)
    const ids = [await storeId(alice, { data: '一' }), await storeId(alice, { data: '二' })]
    // Bob is offline, yet the pushes still mark both records delivered. The poll below waits for
    // those marks, so that what Bob gets on connecting comes from the stored backlog and not from
    // a push still in progress.
    for (const id of ids) push(aliceSocket, alice, id)
    await expect
      .poll(async () =>
        (await server.db.selectFrom('messages').select('delivered_at').execute()).every(
          r => r.delivered_at !== null,
        ),
      )
      .toBe(true)

    const bobSocket = await server.online(bob)
    expect([await bobSocket.next(), await bobSocket.next()]).toMatchObject([{ id: ids[0] }, { id: ids[1] }])
    // A report may mix numbers and numeric strings. '5.1' is no whole id, and its presence must
    // not keep the two valid ids from being taken.
    await server.post('api/cm_chat_record/updateNoReadHistory', {
      token: bob.token,
      ids: [ids[0], String(ids[1]), '5.1'],
    })
    // The refresh gives the server an occasion to send unreported records again. The next frame
    // must be the new record, which shows that the first two are settled.
    await server.post('api/member/refresh', { token: bob.token })
    const after = await storeId(alice, { data: '三' })
    push(aliceSocket, alice, after)
    expect(await bobSocket.next()).toMatchObject({ id: after })
  })

  it("takes a report only from the record's recipient", async () => {
    const id = await storeId(alice)
    server.clock.advance(3001)
    await expect
      .poll(
        async () =>
          (await server.db.selectFrom('messages').select('delivered_at').executeTakeFirstOrThrow())
            .delivered_at,
      )
      .not.toBeNull()
    // Alice is the sender, so her report must change nothing: Bob still receives the record when
    // he connects.
    await server.post('api/cm_chat_record/updateNoReadHistory', { token: alice.token, ids: [id] })
    const bobSocket = await server.online(bob)
    expect(await bobSocket.next()).toMatchObject({ id })
  })

  it('takes the reports of one moment together, each only for what was sent to its reporter', async () => {
    const toBob = await storeId(alice)
    const toAlice = await storeId(bob, {}, alice)
    const report = (user: TestUser, ids: number[]) =>
      server.post('api/cm_chat_record/updateNoReadHistory', { token: user.token, ids })
    // Ordered by id, so the first flag belongs to `toBob` and the second to `toAlice`.
    const received = async () =>
      (await server.db.selectFrom('messages').select(['id', 'received']).orderBy('id').execute()).map(
        row => row.received,
      )
    // Each user reports the record they sent. Both get code 200, but neither flag changes, so a
    // report that does not apply is passed over silently.
    const replies = await Promise.all([report(alice, [toBob]), report(bob, [toAlice])])
    expect(replies.map(reply => reply.body.code)).toEqual([200, 200])
    expect(await received()).toEqual([0, 0])
    // Alice's list also names Bob's record. Reports taken together must still be matched to their
    // own reporter, after which both flags are 1.
    await Promise.all([report(alice, [toAlice, toBob]), report(bob, [toBob])])
    expect(await received()).toEqual([1, 1])
  })

  it('rebuilds a card from the users table', async () => {
    const bobSocket = await server.online(bob)
    // Of the posted card only the user's id is to be believed: the nickname, avatar and `mlid` all
    // differ from the table and must be replaced.
    const id = await storeId(alice, {
      msg_type: 'card',
      data: { id: alice.info.id, nickname: '假名', avatar: 'x', mlid: 1 },
    })
    server.clock.advance(3001)
    expect(await bobSocket.next()).toMatchObject({
      id,
      data: { id: alice.info.id, nickname: '爱丽丝', avatar: '', mlid: alice.info.mlid },
    })
  })

  // The attempts are functions because the table is built before `beforeEach` has run, when
  // `server`, `alice` and `bob` are still unset.
  it.each([
    [
      'to someone who is not a friend',
      async () => store(alice, {}, await server.register()),
      409,
      '对方还不是你的好友',
    ],
    [
      'to someone whose side of the friendship is gone',
      async () => {
        // Removes Bob's row alone. Alice still has hers, but `mayWrite` needs both sides, so she
        // is answered as someone who is not a friend.
        await server.db.deleteFrom('friendships').where('user_id', '=', bob.info.id).execute()
        return store(alice)
      },
      409,
      '对方还不是你的好友',
    ],
    [
      'to a friend who blocked the sender',
      async () => {
        // The block is a flag on the recipient's side. Both rows still exist, so the answer is the
        // one for a blocked sender and not the one for strangers.
        await server.db
          .updateTable('friendships')
          .set({ is_black: 1 })
          .where('user_id', '=', bob.info.id)
          .execute()
        return store(alice)
      },
      409,
      '消息已发出，但被对方拒收了',
    ],
    ['to oneself', () => store(alice, {}, alice), 409, '该用户不存在'],
    [
      'of a kind a client may not store',
      () => store(alice, { type: 'returnMsg', msg_type: 'returnMsg' }),
      422,
      '不支持的消息类型',
    ],
    ['of a text over 5000 characters', () => store(alice, { data: '字'.repeat(5001) }), 422, '消息内容无效'],
    [
      'of an image that is no upload of this server',
      () => store(alice, { msg_type: 'image', data: 'https://evil.example/a.png' }),
      422,
      '消息内容无效',
    ],
    ['for a group', () => store(alice, { chat_type: 'group' }), 422, '请求格式错误'],
  ])('refuses a record %s', async (_case, attempt, code, msg) => {
    expect(await attempt()).toEqual({ code, msg, data: null })
    // The refusal must come before the insert, so the table stays empty.
    expect(await server.db.selectFrom('messages').select('id').execute()).toEqual([])
  })

  it('counts a text by the characters a person sees: 5000 emoji are taken, one more is not', async () => {
    // Each of these emoji takes two UTF-16 units, so this text has a `length` of 10000. A limit on
    // `length` would refuse it, though a person sees 5000 characters.
    expect((await store(alice, { data: '😀'.repeat(5000) })).code).toBe(200)
    expect((await store(alice, { data: '😀'.repeat(5001) })).code).toBe(422)
  })

  it('lets customer service write to anyone, and takes an image uploaded to this server', async () => {
    const service = await server.register()
    // Position 1 is what `mayWrite` takes for customer service. This user has no friendship with
    // Bob, so the position alone lets the record through.
    await server.repos.users.setPosition(service.info.id, 1)
    expect((await store(service)).code).toBe(200)
    const upload = await server.upload('api/upload_file/image', {
      token: alice.token,
      image: { bytes: tinyPng(), filename: 'a.png' },
    })
    // The address must be the one the upload returned: an image record with a foreign address is
    // refused above.
    const url = (upload.body.data as { url: string }).url
    expect((await store(alice, { msg_type: 'image', data: url })).code).toBe(200)
  })
})
