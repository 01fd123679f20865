/*
 * Follows a group through its creation, a setting change and a member's leaving, and checks what
 * arrives on the members' sockets. Every test starts with a server, owner, ann and ben, and makes
 * its own group. Frames are read in order, so an expected frame also proves that nothing came
 * before it; `nothingBefore` builds on that with a private record as marker. Stored records go out
 * after 3001 ms of test clock, notices at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { GroupRecord } from '../../protocol'
import { groupOf, ownerAnnBen, storeGroupRecord, storeRecord } from '../test-support/chat-fixtures'
import type { TestSocket } from '../test-support/socket-client'
import type { TestServer, TestUser } from '../test-support/test-server'

describe("a group's life: greeting, join verification, leaving", () => {
  let server: TestServer
  let owner: TestUser
  let ann: TestUser
  let ben: TestUser

  beforeEach(async () => {
    ;({ server, owner, ann, ben } = await ownerAnnBen())
  })
  afterEach(() => server.close())

  const lists = async (user: TestUser) =>
    (await server.post('api/cm_chat_group/lists', { token: user.token })).body.data as GroupRecord[]
  /** the next frame is the one-to-one record the owner sends now, reported at once: nothing else came first */
  const nothingBefore = async (socket: TestSocket, to: TestUser) => {
    const id = await storeRecord(server, owner, to, { data: '私聊' })
    server.clock.advance(3001)
    expect(await socket.next()).toMatchObject({ id, chat_type: 'user' })
    // Reports the marker as received, so that a refresh between two calls of this helper does not
    // send it again ahead of the next marker.
    await server.post('api/cm_chat_record/updateNoReadHistory', { token: to.token, ids: [id] })
  }

  it('greets every member at once, also one who had no group before, and one who was away', async () => {
    await server.repos.friendships.befriend(owner.info.id, ann.info.id, server.clock.now())
    await server.repos.friendships.befriend(owner.info.id, ben.info.id, server.clock.now())
    const [ownerSocket, annSocket] = await Promise.all([server.online(owner), server.online(ann)])
    // as the creator's app does it: the group, its members, their hints, then the greeting
    const created = await server.post('api/cm_chat_group/addChatGroup', {
      token: owner.token,
      owner_id: owner.info.id,
      name: '安，本等人',
      description: '群描述',
    })
    const groupId = (created.body.data as { id: number }).id
    const ids = [ann, ben, owner].map(user => user.info.id)
    // The list is text with a comma after each id, the last one included: ids 2, 3 and 1 would go
    // as `2,3,1,`.
    await server.post('api/cm_chat_group/addChatGroupUsers', {
      token: owner.token,
      groupId,
      addUsersId: ids.map(id => `${id},`).join(''),
    })
    for (const uid of ids) ownerSocket.send(JSON.stringify({ type: 'joinGroup', uid, groupId }))
    const greeting = '我发起了群聊，让我们来聊天吧！'
    const id = await storeGroupRecord(server, owner, groupId, { data: greeting, to_name: '安，本等人' })
    const rows = ids.map(cid => ({ group_detail_id: id, cid, sendStatus: 'pending', create_time: 1 }))
    await server.post('api/cm_chat_record/addChatGroupDetailIds', {
      token: owner.token,
      data: JSON.stringify(rows),
    })
    // The app's own frame for the stored greeting. The clock is never moved in this test, so the
    // greeting cannot be owed to the 3001 ms wait the other tests use.
    ownerSocket.send(JSON.stringify({ id, type: 'say', chat_type: 'group', to_id: groupId }))

    const invite = { type: 'groupNotice', msg_type: 'invite', to_id: groupId }
    const said = { id, type: 'say', msg_type: 'text', data: greeting, from_id: owner.info.id, to_id: groupId }
    // The invite must come before the greeting; otherwise the first thing a member hears of the
    // group would be a record in it.
    expect([await annSocket.next(), await annSocket.next()]).toMatchObject([invite, said])
    const benSocket = await server.online(ben)
    expect([await benSocket.next(), await benSocket.next()]).toMatchObject([invite, said])
  })

  it('tells every member of a switch of join verification, once per change', async () => {
    const groupId = await groupOf(server, owner, [ann])
    const sockets = await Promise.all([server.online(owner), server.online(ann)])
    const verify = (by: TestUser, value: 0 | 1) =>
      server.post('api/cm_chat_group/setJoinVerify', { token: by.token, group_id: groupId, verify: value })
    const membersonly = async () =>
      (
        (
          await server.post('api/cm_chat_group_member/group_member_info', {
            token: ann.token,
            group_id: groupId,
          })
        ).body.data as { membersonly: number }
      ).membersonly

    expect((await verify(owner, 1)).body.code).toBe(200)
    expect(await membersonly()).toBe(1)
    // Setting the value the group already has succeeds but must not notify anyone.
    expect((await verify(owner, 1)).body.code).toBe(200)
    expect((await verify(owner, 0)).body.code).toBe(200)
    expect(await membersonly()).toBe(0)
    // `data` is compared as text, so the order of the keys, `msg` before `type`, counts.
    const notice = (msg: string) => ({
      type: 'groupNotice',
      msg_type: 'groupSet',
      from_id: owner.info.id,
      to_id: groupId,
      data: JSON.stringify({ msg, type: 'membersonly' }),
    })
    // Three successful calls, two notices. Had the repeated switch sent one, the second frame here
    // would say 开启 again instead of 关闭.
    for (const socket of sockets) {
      expect([await socket.next(), await socket.next()]).toMatchObject([
        notice('群主开启了进群认证'),
        notice('群主关闭了进群认证'),
      ])
    }
  })

  it('tells those who stay that a member left; the group is gone from her lists, writes and refreshes', async () => {
    const groupId = await groupOf(server, owner, [ann, ben])
    const [ownerSocket, annSocket, benSocket] = await Promise.all([
      server.online(owner),
      server.online(ann),
      server.online(ben),
    ])
    // Stored while ann is a member; the recall at the end must fail because she left, not because
    // the record is someone else's.
    const own = await storeGroupRecord(server, ann, groupId, { data: '我先走了' })
    server.clock.advance(3001)
    // Ann's socket is left out, since her own record is not sent to her.
    for (const socket of [ownerSocket, benSocket]) expect(await socket.next()).toMatchObject({ id: own })
    // stored, not delivered yet: she would be owed it
    const pending = await storeGroupRecord(server, owner, groupId, { data: '慢走' })

    const left = await server.post('api/cm_chat_group/outGroup', {
      token: ann.token,
      group_id: groupId,
      client_id: 'whatever the app kept',
    })
    expect(left.body.code).toBe(200)
    const notice = {
      type: 'groupNotice',
      msg_type: 'outGroup',
      from_id: ann.info.id,
      to_id: groupId,
      data: JSON.stringify({ msg: '安退出了群聊', type: 'outGroup' }),
    }
    // The notice arrives before `pending`, although that was stored earlier, because the clock has
    // not moved since.
    expect(await ownerSocket.next()).toMatchObject(notice)
    expect(await benSocket.next()).toMatchObject(notice)
    // her app's frame, and one naming someone else, move nobody
    annSocket.send(JSON.stringify({ type: 'outGroup', uid: ann.info.id, groupId }))
    annSocket.send(JSON.stringify({ type: 'outGroup', uid: ben.info.id, groupId }))
    server.clock.advance(3001)
    // `pending` directly after the notice shows that the two frames from ann's socket brought ben
    // no further notice.
    expect(await benSocket.next()).toMatchObject({ id: pending })

    // Ann got neither `pending` nor the notice about her own leaving.
    await nothingBefore(annSocket, ann)
    await server.post('api/member/refresh', { token: ann.token })
    // The refresh must not bring back `pending`, although it was stored while she was still a
    // member.
    await nothingBefore(annSocket, ann)
    expect(await lists(ann)).toEqual([])
    const [stayed] = await lists(ben)
    // Ben is still in the group, so ann's frame naming him did not put him out.
    expect(stayed?.group_users.map(user => user.id)).toEqual([owner.info.id, ben.info.id])
    await expect(storeGroupRecord(server, ann, groupId)).rejects.toThrow('你不在这个群')
    for (const [path, body] of [
      ['api/cm_chat_group_member/group_member_info', { group_id: groupId }],
      ['api/sendmsg/return_msg', { chat_type: 'group', msg_id: own }],
      ['api/cm_chat_group/outGroup', { group_id: groupId, client_id: '' }],
    ] as const) {
      expect((await server.post(path, { token: ann.token, ...body })).body.msg).toBe('你不在这个群')
    }
  })
})
