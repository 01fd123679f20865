/*
 * These tests run group records through a test server over HTTP and sockets and check who is sent
 * what, when, and how often. A record takes two steps: storing it over HTTP yields an id and the
 * delivery rows, then a push with that id over the sender's socket sets the delivery off. Frames
 * are read in the order they arrive, so the tests show that something was not sent by storing a
 * later record and expecting it as the next frame. Server, users and group are made anew for each
 * test, and time is moved by hand on the server's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { groupOf, ownerAnnBen } from '../test-support/chat-fixtures'
import type { TestSocket } from '../test-support/socket-client'
import type { TestServer, TestUser } from '../test-support/test-server'

describe('group delivery', () => {
  let server: TestServer
  let owner: TestUser
  let ann: TestUser
  let ben: TestUser
  let groupId: number

  beforeEach(async () => {
    ;({ server, owner, ann, ben } = await ownerAnnBen())
    // Needs the users assigned just above: the owner makes the group and ann and ben join it as
    // plain members.
    groupId = await groupOf(server, owner, [ann, ben])
  })
  afterEach(() => server.close())

  // Reads `groupId` and the clock when called, not when defined. The given fields are spread last,
  // so a test can override a default, the sender's id included.
  const record = (from: TestUser, fields: Record<string, unknown> = {}) => ({
    from_id: from.info.id,
    from_name: from.info.nickname,
    from_avatar: '',
    to_id: groupId,
    to_name: '读书会',
    to_avatar: '',
    chat_type: 'group',
    msg_type: 'text',
    type: 'say',
    data: '大家好',
    create_time: server.clock.now(),
    isremove: 0,
    sendStatus: 'pending',
    ...fields,
  })
  // Returns the whole reply body, so that the refusal cases can look at its message as well as its
  // code.
  const store = async (from: TestUser, fields: Record<string, unknown> = {}) =>
    (
      await server.post('api/cm_chat_record/addChatGroupDetail', {
        token: from.token,
        message: JSON.stringify(record(from, fields)),
      })
    ).body
  // Checks the code before reading the id, so a refused store fails here and not later as a frame
  // that never comes.
  const storeId = async (from: TestUser, fields: Record<string, unknown> = {}) => {
    const reply = await store(from, fields)
    expect(reply.code).toBe(200)
    return (reply.data as { id: number }).id
  }
  // The id comes after the spread and so wins over the fields. A push gives nothing to wait for:
  // its effect shows in the frames that others receive or in the database.
  const push = (socket: TestSocket, from: TestUser, id: number, fields: Record<string, unknown> = {}) =>
    socket.send(JSON.stringify({ ...record(from, fields), id }))
  // Ordered by member id so that whole lists can be compared; the expected lists rely on owner,
  // ann and ben having rising ids.
  const deliveries = (id: number) =>
    server.db
      .selectFrom('group_deliveries')
      .select(['cid', 'received'])
      .where('group_detail_id', '=', id)
      .orderBy('cid')
      .execute()

  it("delivers the stored record at the sender's push to every other member, and lists them all", async () => {
    // All three connect before the record is stored, so what they read is live delivery and not a
    // re-send on connecting.
    const [annSocket, benSocket, ownerSocket] = await Promise.all([
      server.online(ann),
      server.online(ben),
      server.online(owner),
    ])
    // Ann stores with the owner's id and a made-up name. The frame expected below carries her own,
    // so the sender is taken from her token and not from the posted fields.
    const id = await storeId(ann, { from_id: owner.info.id, from_name: '冒名', data: '原文' })
    // The rows exist before any push, one per member other than the sender, each still unreported.
    expect(await deliveries(id)).toEqual([
      { cid: owner.info.id, received: 0 },
      { cid: ben.info.id, received: 0 },
    ])
    // The pushed text differs from the stored one; recipients must get the stored one, so a push
    // counts for its id and not its content.
    push(annSocket, ann, id, { data: '篡改' })
    // `create_time` need only be a number here, while the other fields must match exactly, since
    // `toEqual` also rejects extra ones.
    const expected = {
      ...record(ann, { data: '原文' }),
      id,
      to_cid: groupId,
      position: 0,
      create_time: expect.any(Number) as number,
    }
    expect(await benSocket.next()).toEqual(expected)
    expect(await ownerSocket.next()).toEqual(expected)

    // a second push changes nothing; the next record is the next frame each one gets
    push(annSocket, ann, id)
    // This record comes from ben, so that ann is a recipient this time and her socket can be
    // checked too.
    const next = await storeId(ben, { data: '下一条' })
    push(benSocket, ben, next)
    // This is the first frame ann reads, which shows that neither push of her own record was
    // echoed to her.
    expect(await annSocket.next()).toMatchObject({ id: next, from_id: ben.info.id })
    expect(await ownerSocket.next()).toMatchObject({ id: next })
  })

  it('delivers a group record whose push never comes after 3 s, once', async () => {
    const [annSocket, benSocket] = await Promise.all([server.online(ann), server.online(ben)])
    const late = await storeId(ann, { data: '迟到' })
    // One millisecond past the 3 s that the server waits for a push, so the record goes out
    // without one.
    server.clock.advance(3001)
    expect(await benSocket.next()).toMatchObject({ id: late, data: '迟到' })
    // The push arrives after the record was delivered. A second delivery would reach ben ahead of
    // `next` and fail the last check.
    push(annSocket, ann, late)
    const next = await storeId(ann, { data: '下一条' })
    push(annSocket, ann, next)
    expect(await benSocket.next()).toMatchObject({ id: next })
  })

  it("delivers nothing for a push of another member's record, or from a connection not bound", async () => {
    const [annSocket, benSocket] = await Promise.all([server.online(ann), server.online(ben)])
    const owners = await storeId(owner)
    // Ann is a member of the group, but the record is the owner's, so her push must not set it
    // off.
    push(annSocket, ann, owners)
    // This connection was opened without binding it to a user. Its frame names the owner and the
    // right id, so the missing binding is what must stop it.
    const { socket: stranger } = await server.connect()
    stranger.send(JSON.stringify({ ...record(owner), id: owners }))

    const own = await storeId(ann, { data: '自己的' })
    push(annSocket, ann, own)
    // Ben's first frame is ann's own record, so neither of the two earlier pushes reached him.
    expect(await benSocket.next()).toMatchObject({ id: own })
    // The row confirms it in the database: the owner's record is still waiting. The clock has not
    // been advanced, so the delivery after 3 s plays no part.
    const row = await server.db
      .selectFrom('group_messages')
      .select('delivered_at')
      .where('id', '=', owners)
      .executeTakeFirstOrThrow()
    expect(row.delivered_at).toBeNull()
  })

  it('re-sends, in id order with one-to-one records, what a member has not reported', async () => {
    const ownerSocket = await server.online(owner)
    // Stores a one-to-one record from the owner to ben. This endpoint takes the JSON text as
    // `data`, where the group one takes it as `message`.
    const direct = async (data: string) => {
      const reply = await server.post('api/cm_chat_record/addChatDetail', {
        token: owner.token,
        data: JSON.stringify({ ...record(owner, { data }), chat_type: 'user', to_id: ben.info.id }),
      })
      return (reply.body.data as { id: number }).id
    }
    // The awaits run one after another, so the ids rise in the order group, one-to-one, group,
    // which is the order expected of the re-send.
    const ids = [
      await storeId(owner, { data: '群一' }),
      await direct('私一'),
      await storeId(owner, { data: '群二' }),
    ]
    const [first, privately, second] = ids as [number, number, number]
    push(ownerSocket, owner, first)
    push(ownerSocket, owner, privately, { chat_type: 'user', to_id: ben.info.id })
    push(ownerSocket, owner, second)
    // Pushes have no reply, so the test polls until the group records are marked delivered. If ben
    // connected earlier, he might get them live and the re-send would go untested.
    await expect
      .poll(async () =>
        (await server.db.selectFrom('group_messages').select('delivered_at').execute()).every(
          row => row.delivered_at !== null,
        ),
      )
      .toBe(true)

    const benSocket = await server.online(ben)
    const frames = [await benSocket.next(), await benSocket.next(), await benSocket.next()]
    // The one-to-one record sits between the two group records, which would fail if one kind were
    // sent before the other.
    expect(frames).toMatchObject([
      { id: ids[0], chat_type: 'group', data: '群一' },
      { id: ids[1], chat_type: 'user', data: '私一' },
      { id: ids[2], chat_type: 'group', data: '群二' },
    ])
    // a one-to-one receipt does not report group records, nor anyone's receipt another member's
    await server.post('api/cm_chat_record/updateNoReadHistory', { token: ben.token, ids })
    await server.post('api/cm_chat_record/updateNoReadGroupHistory', { token: ann.token, ids })
    // a connection is refreshed once in 10 s
    server.clock.advance(10_000)
    await server.post('api/member/refresh', { token: ben.token })
    // The one-to-one record was reported and is gone from the re-send. Both group records come
    // again, as ann's receipt did not count for ben.
    expect([await benSocket.next(), await benSocket.next()]).toMatchObject([{ id: ids[0] }, { id: ids[2] }])

    // One id is sent as text and one as a number; both must count as reported.
    await server.post('api/cm_chat_record/updateNoReadGroupHistory', {
      token: ben.token,
      ids: [String(ids[0]), ids[2]],
    })
    server.clock.advance(10_000)
    await server.post('api/member/refresh', { token: ben.token })
    // Had the refresh still found an unreported record, its frame would come before this one.
    const after = await storeId(owner, { data: '群三' })
    push(ownerSocket, owner, after)
    expect(await benSocket.next()).toMatchObject({ id: after })
  })

  it('takes listed delivery rows only for current members of a record of the caller', async () => {
    const id = await storeId(ann)
    const others = await storeId(owner)
    const stranger = await server.register()
    // None of these rows may add anything: the first is already there, the second names the
    // sender, the third a non-member, the fourth belongs to the owner's record, and the last has
    // no whole number as id.
    const rows = [
      { group_detail_id: id, cid: owner.info.id },
      { group_detail_id: id, cid: ann.info.id },
      { group_detail_id: id, cid: stranger.info.id },
      { group_detail_id: others, cid: ann.info.id },
      { group_detail_id: 'x', cid: ben.info.id },
    ].map(row => ({ ...row, sendStatus: 'pending', create_time: 1 }))
    const reply = await server.post('api/cm_chat_record/addChatGroupDetailIds', {
      token: ann.token,
      data: JSON.stringify(rows),
    })
    // Rows that are not taken do not make the call fail.
    expect(reply.body.code).toBe(200)
    expect(await deliveries(id)).toEqual([
      { cid: owner.info.id, received: 0 },
      { cid: ben.info.id, received: 0 },
    ])
    // Ann's row here comes from storing the owner's record, not from her list.
    expect(await deliveries(others)).toEqual([
      { cid: ann.info.id, received: 0 },
      { cid: ben.info.id, received: 0 },
    ])
  })

  // The attempts are functions because the table is built before `beforeEach` has set the users;
  // they run inside the test.
  it.each([
    ['from someone who is no member', async () => store(await server.register()), '你不在这个群'],
    [
      'from a muted member',
      async () => {
        await server.db
          .updateTable('group_members')
          .set({ member_status: 0 })
          .where('user_id', '=', ann.info.id)
          .execute()
        return store(ann)
      },
      '已禁言',
    ],
    [
      'from a plain member of a silenced group',
      async () => {
        // Ann keeps her plain role here; with `role_id` 2 the same setting lets her speak, as the
        // last test shows.
        await server.db.updateTable('groups').set({ mute: 1 }).execute()
        return store(ann)
      },
      '已禁言',
    ],
    ['to a group that does not exist', () => store(ann, { to_id: 555_555_555 }), '群聊不存在'],
    ['of a kind a client may not store', () => store(ann, { type: 'groupNotice' }), '不支持的消息类型'],
    ['addressed to a user', () => store(ann, { chat_type: 'user' }), '请求格式错误'],
    [
      'of a removal from a plain member',
      () => store(ann, { type: 'delGroupUser', msg_type: 'delGroupUser', data: '' }),
      '无权操作',
    ],
  ])('refuses a group record %s and stores nothing', async (_case, attempt, msg) => {
    expect(await attempt()).toMatchObject({ msg, data: null })
    // Rows of type `groupNotice` are left out, so notices written by the server do not count as a
    // stored attempt.
    expect(
      await server.db.selectFrom('group_messages').select('id').where('type', '<>', 'groupNotice').execute(),
    ).toEqual([])
  })

  it('tells the remaining and the removed members of a removal, once, and sends the remover’s record no more', async () => {
    const [ownerSocket, annSocket, benSocket] = await Promise.all([
      server.online(owner),
      server.online(ann),
      server.online(ben),
    ])
    // The ids go as comma-separated text, and a trailing comma is accepted.
    const removed = await server.post('api/cm_chat_group/removeGroupUsers', {
      token: owner.token,
      groupId,
      addUsersId: `${ben.info.id},`,
    })
    expect(removed.body.code).toBe(200)
    const removal = {
      type: 'delGroupUser',
      msg_type: 'delGroupUser',
      chat_type: 'group',
      to_id: groupId,
      data: '',
    }
    expect(await annSocket.next()).toMatchObject(removal)
    // Ben is told of the removal although he is no longer a member.
    expect(await benSocket.next()).toMatchObject(removal)

    // The remover also stores a removal record. It is accepted and gets an id, but the members
    // have been told already.
    const own = { type: 'delGroupUser', msg_type: 'delGroupUser', data: '', to_name: '' }
    const id = await storeId(owner, own)
    push(ownerSocket, owner, id, own)
    // Going past 3 s and refreshing ann gives the late delivery and the re-send their chance to
    // send that record again; neither may.
    server.clock.advance(3001)
    await server.post('api/member/refresh', { token: ann.token })
    const after = await storeId(owner, { data: '之后' })
    push(ownerSocket, owner, after)
    expect(await annSocket.next()).toMatchObject({ id: after })
    // Ben gets no row any more, since rows are made for the members at the time of storing.
    expect(await deliveries(after)).toEqual([{ cid: ann.info.id, received: 0 }])
  })

  it('lets an administrator speak in a silenced group', async () => {
    await server.db.updateTable('groups').set({ mute: 1 }).execute()
    await server.db
      .updateTable('group_members')
      .set({ role_id: 2 })
      .where('user_id', '=', ann.info.id)
      .execute()
    // The store passes with the group still silenced, so the role alone makes the difference from
    // the refused case above.
    expect((await store(ann)).code).toBe(200)
  })
})
