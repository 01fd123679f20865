/*
 * Checks what is left of a group for its people once a member is removed or the owner dissolves
 * it. Each test gets a server and a group of owner, ann and ben. Records stored through the
 * fixtures reach open sockets after the test clock has moved 3001 ms, while the dissolve notice
 * comes at once, so the tests steer delivery by choosing when to advance the clock and then read
 * the sockets frame by frame.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { groupOf, ownerAnnBen, storeGroupRecord, storeRecord } from '../test-support/chat-fixtures'
import type { TestServer, TestUser } from '../test-support/test-server'

describe('the end of a membership: removal and dissolution', () => {
  let server: TestServer
  let owner: TestUser
  let ann: TestUser
  let ben: TestUser
  let groupId: number

  beforeEach(async () => {
    ;({ server, owner, ann, ben } = await ownerAnnBen())
    groupId = await groupOf(server, owner, [ann, ben])
  })
  afterEach(() => server.close())

  const ask = async (by: TestUser, path: string, body: Record<string, unknown> = {}) =>
    (await server.post(path, { token: by.token, ...body })).body
  const groupIds = async (user: TestUser) =>
    ((await ask(user, 'api/cm_chat_group/lists')).data as { id: number }[]).map(group => group.id)

  it('refuses a removed member when they next write or ask, and lists the group to them no more', async () => {
    // Ben stores this while he is still a member, so the recall below is refused for his lost
    // membership and not because the record is someone else's.
    const own = await storeGroupRecord(server, ben, groupId, { data: '还在吗' })
    const removed = await ask(owner, 'api/cm_chat_group/removeGroupUsers', {
      groupId,
      addUsersId: `${ben.info.id},`,
    })
    expect(removed.code).toBe(200)

    await expect(storeGroupRecord(server, ben, groupId)).rejects.toThrow('你不在这个群')
    for (const [path, body] of [
      ['api/cm_chat_group_member/group_member_info', { group_id: groupId }],
      ['api/cm_chat_group_member/set_remind', { group_id: groupId, set_remind: 1 }],
      ['api/sendmsg/return_msg', { chat_type: 'group', msg_id: own }],
    ] as const) {
      expect(await ask(ben, path, body)).toMatchObject({ msg: '你不在这个群', data: null })
    }
    expect(await groupIds(ben)).toEqual([])
    expect(await groupIds(ann)).toEqual([groupId])
  })

  it('tells the other members, also one who is away, and then refuses every read and write', async () => {
    // Ben stays offline on purpose; he is the one who is away.
    const [ownerSocket, annSocket] = await Promise.all([server.online(owner), server.online(ann)])
    const earlier = await storeGroupRecord(server, ann, groupId, { data: '散了吧' })
    server.clock.advance(3001)
    expect(await ownerSocket.next()).toMatchObject({ id: earlier })
    // the owner's app clears the group itself: what the owner was owed is owed no more
    const owed = await storeGroupRecord(server, ann, groupId, { data: '别散' })

    expect((await ask(owner, 'api/cm_chat_group_member/dissolution', { group_id: groupId })).code).toBe(200)
    const notice = {
      type: 'groupNotice',
      msg_type: 'dissolve',
      from_id: owner.info.id,
      to_id: groupId,
      data: JSON.stringify({ msg: '群主解散了群聊', type: 'dissolve' }),
    }
    // Ann's first frame is the notice: her own `earlier` record was not sent to her socket.
    expect(await annSocket.next()).toMatchObject(notice)
    const benSocket = await server.online(ben)
    // `owed` is missing here because its 3001 ms have not passed; it follows once the clock moves,
    // although the group is already dissolved.
    expect([await benSocket.next(), await benSocket.next()]).toMatchObject([{ id: earlier }, notice])
    const direct = await storeRecord(server, ann, owner, { data: '私聊' })
    server.clock.advance(3001)
    expect(await benSocket.next()).toMatchObject({ id: owed })
    // The private record is a marker: since it is the owner's next frame, neither `owed` nor the
    // notice was sent to the owner before it.
    expect(await ownerSocket.next()).toMatchObject({ id: direct, chat_type: 'user' })

    for (const user of [owner, ann, ben]) expect(await groupIds(user)).toEqual([])
    await expect(storeGroupRecord(server, ann, groupId)).rejects.toThrow('群聊不存在')
    const invite = JSON.stringify([{ chat_group_id: groupId, chat_user_id: ben.info.id, create_time: 1 }])
    // `earlier` is ann's own record, so it is the dissolved group that refuses the recall. A
    // second dissolution by the owner gets the same text.
    for (const [by, path, body] of [
      [ann, 'api/cm_chat_group_member/group_member_info', { group_id: groupId }],
      [ann, 'api/cm_chat_group_member/set_remind', { group_id: groupId, set_remind: 1 }],
      [ann, 'api/sendmsg/return_msg', { chat_type: 'group', msg_id: earlier }],
      [ann, 'api/cm_chat_group/inviteGroupUsers', { groupId, data: invite }],
      [ann, 'api/cm_chat_group/outGroup', { group_id: groupId, client_id: '' }],
      [owner, 'api/cm_chat_group/removeGroupUsers', { groupId, addUsersId: `${ann.info.id},` }],
      [owner, 'api/cm_chat_group/setJoinVerify', { group_id: groupId, verify: 1 }],
      [owner, 'api/cm_chat_group_member/dissolution', { group_id: groupId }],
    ] as const) {
      expect(await ask(by, path, body)).toMatchObject({ msg: '群聊不存在', data: null })
    }
  })

  it('dissolves once when the owner asks twice at once', async () => {
    const replies = await Promise.all(
      [1, 2].map(() => ask(owner, 'api/cm_chat_group_member/dissolution', { group_id: groupId })),
    )
    // Which request wins is open, so the codes are sorted before comparing.
    expect(replies.map(reply => reply.code).sort()).toEqual([200, 409])
    // The notice is itself a row in `group_messages`, so a second dissolution getting through
    // would show up as a second row.
    const notices = await server.db
      .selectFrom('group_messages')
      .select('id')
      .where('msg_type', '=', 'dissolve')
      .execute()
    expect(notices).toHaveLength(1)
  })
})
