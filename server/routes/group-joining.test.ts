/*
 * Runs the join routes, the removal of members and the owner's hand-over against a test server,
 * and reads the results back from its database and sockets. Each test gets a new group of three on
 * a server of its own, closed afterwards; the first suite also registers a newcomer outside the
 * group. Most steps go through the routes, but two tests call the repositories directly, to show
 * that a rule holds in the storage step itself and not only in a route's earlier checks. Races are
 * made with `Promise.all` over several rounds, and their assertions accept either winner.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { groupOf, groupOfThree } from '../test-support/chat-fixtures'
import { joinedNotice } from '../groups/join-notices'
import { noticeRow } from '../messaging/notice-row'
import type { TestServer, TestUser } from '../test-support/test-server'

/** the stored user a test user is */
async function row(world: { server: TestServer }, user: TestUser) {
  // The routes hand `noticeRow` a user record, so tests that build a notice themselves read the
  // stored one by id; a missing user throws here rather than blurring a later assertion.
  const found = await world.server.repos.users.byId(user.info.id)
  if (found === undefined) throw new Error('no such user')
  return found
}

describe('joining a group by its code', () => {
  let world: Awaited<ReturnType<typeof groupOfThree>>
  let newcomer: TestUser
  beforeEach(async () => {
    world = await groupOfThree()
    newcomer = await world.server.register({ nickname: '新人' })
  })
  afterEach(() => world.server.close())

  // Returns the reply's body alone, since success or refusal is read from its `code` and `msg`.
  const post = async (by: TestUser, path: string, body: Record<string, unknown>) =>
    (await world.server.post(path, { token: by.token, ...body })).body
  const askToJoin = (by: TestUser) => post(by, 'api/cm_chat_group/askAddGroup', { group_id: world.groupId })
  // `msg_id` is the id of the stored request, which is also the id of the notice that announced
  // it.
  const approve = (by: TestUser, msgId: number) =>
    post(by, 'api/cm_chat_group_member/agreeJoin', { msg_id: msgId })
  // The reply is checked because a switch that failed silently would let the newcomer in at once,
  // and later steps would fail for an unrelated reason.
  const verifyOn = async () => {
    expect(
      (await post(world.owner, 'api/cm_chat_group/setJoinVerify', { group_id: world.groupId, verify: 1 }))
        .code,
    ).toBe(200)
  }
  /** 安 becomes an administrator, then the owner switches join verification on */
  const annAdministersWithVerification = async () => {
    // Type 2 makes an administrator. The owner has to ask, since nobody else may change roles.
    const made = await post(world.owner, 'api/cm_chat_group_member/changeRole', {
      group_id: world.groupId,
      type: 2,
      member_cid: world.ann.info.id,
    })
    expect(made.code).toBe(200)
    await verifyOn()
  }
  // Sorted by user id, so that a test can compare the whole list with ids it has sorted itself.
  const memberIds = async () =>
    (
      await world.server.db
        .selectFrom('group_members')
        .select('user_id')
        .where('group_id', '=', world.groupId)
        .orderBy('user_id')
        .execute()
    ).map(row => row.user_id)
  // Reads the whole table without a filter by group, which works because each test has its own
  // server.
  const requests = () =>
    world.server.db.selectFrom('group_join_requests').select(['id', 'group_id', 'user_id']).execute()
  // Gives the id only when exactly one request is stored, so each call also asserts that no
  // duplicate was made.
  const onlyRequestId = async () => {
    const [request, ...more] = await requests()
    expect(more).toEqual([])
    if (request === undefined) throw new Error('no request stored')
    return request.id
  }

  it('previews a live group to anyone who holds its id, names and pictures only', async () => {
    const { owner, ann, ben } = world
    const preview = await post(newcomer, 'api/cm_chat_group/getGroupById', { group_id: world.groupId })
    expect(preview).toMatchObject({ code: 200 })
    // `toEqual` compares the complete object, so a member's id or any other additional field in
    // the preview would fail here.
    expect(preview.data).toEqual({
      id: world.groupId,
      name: '读书会',
      count: 3,
      group_users: [owner, ann, ben].map(user => ({
        avatar: user.info.avatar,
        nickname: user.info.nickname,
      })),
    })
    // Searches the whole serialised reply, not only `data`, for the owner's phone.
    expect(JSON.stringify(preview)).not.toContain(owner.phone)
    expect(await post(newcomer, 'api/cm_chat_group/getGroupById', { group_id: 999_999_999 })).toMatchObject({
      msg: '群聊不存在',
      data: null,
    })
  })

  it('without verification takes the newcomer in at once and tells every member; a second ask is refused', async () => {
    // The socket is opened before the request, so that the notice is the next frame it gets.
    const annSocket = await world.server.online(world.ann)
    expect(await askToJoin(newcomer)).toMatchObject({ code: 200, data: { auth: false } })
    expect(await memberIds()).toContain(newcomer.info.id)
    expect(await annSocket.next()).toMatchObject({
      type: 'groupNotice',
      msg_type: 'join',
      from_id: newcomer.info.id,
      data: JSON.stringify({ msg: '新人加入了群聊', type: 'join' }),
    })
    // By now the newcomer is a member, so the second request is refused; the empty table below
    // shows that neither attempt left a pending request behind.
    const again = await askToJoin(newcomer)
    expect(again.code).not.toBe(200)
    expect(again.msg).toBe('已经是群成员！')
    expect(await requests()).toEqual([])
  })

  it('with verification keeps one pending request, tells the owner and administrators only, until one approves', async () => {
    const { server, owner, ann, ben } = world
    await annAdministersWithVerification()
    // The role change and the verification switch come first, and whatever deliveries they left
    // are marked received here. Otherwise the owner, coming online later, could be sent those
    // before the request.
    await server.db.updateTable('group_deliveries').set({ received: 1 }).execute()

    expect(await askToJoin(newcomer)).toMatchObject({ code: 200, data: { auth: true } })
    // The repeat gets the same answer as the first, so only the single stored row shows that it
    // added nothing.
    expect(await askToJoin(newcomer)).toMatchObject({ code: 200, data: { auth: true } })
    const requestId = await onlyRequestId()
    expect(await memberIds()).not.toContain(newcomer.info.id)
    // Deliveries are found by the request's id because its notice is stored under the same number.
    const told = await server.db
      .selectFrom('group_deliveries')
      .select('cid')
      .where('group_detail_id', '=', requestId)
      .orderBy('cid')
      .execute()
    // Ben is a plain member and must be absent: only the owner and the administrator have a
    // delivery.
    expect(told.map(row => row.cid)).toEqual([owner.info.id, ann.info.id].sort((a, b) => a - b))

    // the owner was away: the request is sent when they come, until reported
    const ownerSocket = await server.online(owner)
    // Leaves out `sendStatus`, since the same record is expected twice: as `pending` now and as
    // `success` once it is approved.
    const request = {
      id: requestId,
      type: 'groupNotice',
      msg_type: 'groupMsg',
      from_id: newcomer.info.id,
      from_name: '新人',
      to_id: world.groupId,
      data: JSON.stringify({ msg: '申请加入群聊“读书会”', type: 'groupMsg' }),
    }
    expect(await ownerSocket.next()).toMatchObject({ ...request, sendStatus: 'pending' })

    // Neither refusal may use up the request, or the administrator's approval two lines down would
    // find nothing to approve.
    expect(await approve(ben, requestId)).toMatchObject({ msg: '无权操作', data: null })
    expect(await approve(newcomer, requestId)).toMatchObject({ msg: '你不在这个群', data: null })
    expect(await approve(ann, requestId)).toMatchObject({ code: 200, data: null })
    expect(await memberIds()).toContain(newcomer.info.id)
    expect(await requests()).toEqual([])
    // the owner's devices learn that it is answered, and the new member is announced to all
    const frames = [await ownerSocket.next(), await ownerSocket.next()]
    // The two frames are searched rather than compared by position, so the test does not depend on
    // which is sent first.
    expect(frames).toContainEqual(
      expect.objectContaining({
        msg_type: 'join',
        data: JSON.stringify({ msg: '安同意新人加入了群聊', type: 'join' }),
      }),
    )
    expect(frames).toContainEqual(expect.objectContaining({ ...request, sendStatus: 'success' }))
    // The owner answers after the administrator did: the request is gone, so the late approval is
    // refused.
    expect(await approve(owner, requestId)).toMatchObject({ msg: '申请不存在或已处理', data: null })
    expect((await askToJoin(newcomer)).msg).toBe('已经是群成员！')
  })

  it('makes one member of a request that the owner and an administrator approve at once', async () => {
    const { server, owner, ann, ben } = world
    await annAdministersWithVerification()
    // a few rounds, since the two meet in a different order each time
    for (const round of [1, 2, 3]) {
      // From the second round on the newcomer is a member and must be removed first, or the
      // request below would be refused and no row stored.
      if (round > 1) {
        await post(owner, 'api/cm_chat_group/removeGroupUsers', {
          groupId: world.groupId,
          addUsersId: `${newcomer.info.id},`,
        })
      }
      await askToJoin(newcomer)
      const requestId = await onlyRequestId()
      // Both approvals start before either is awaited, so both may find the request pending; the
      // approval in storage has to let just one of them through.
      const replies = await Promise.all([approve(owner, requestId), approve(ann, requestId)])
      expect(replies.filter(reply => reply.code === 200)).toHaveLength(1)
      expect(await memberIds()).toEqual(
        [owner, ann, ben, newcomer].map(user => user.info.id).sort((a, b) => a - b),
      )
      const joins = await server.db
        .selectFrom('group_messages')
        .select('id')
        .where('group_id', '=', world.groupId)
        .where('msg_type', '=', 'join')
        .execute()
      // Join notices of earlier rounds stay in the table, so the count grows by one per round: 1,
      // 2, then 3. A second notice from the losing approval would show as one too many.
      expect(joins).toHaveLength(round)
    }
  })

  it('approves nothing for a plain member even past the route, in the statement that takes the request', async () => {
    const { server, ben } = world
    await verifyOn()
    await askToJoin(newcomer)
    const requestId = await onlyRequestId()
    const group = await server.repos.groups.live(world.groupId)
    if (group === undefined) throw new Error('no group')
    // Built by hand as the route would build it, because the route would refuse Ben before
    // reaching `approve`.
    const notice = noticeRow(
      await server.repos.sequence.next(),
      group,
      await row(world, ben),
      1,
      joinedNotice('新人'),
    )
    const pending = { id: requestId, group_id: world.groupId, user_id: newcomer.info.id }
    // `answered` is also what the route turns into the refusal for a request that no longer
    // exists, so the two checks below are needed to show that the request is still stored and
    // nobody was added.
    expect(
      await server.repos.groupJoins.approve(pending, ben.info.id, { now: 1, perUser: 100 }, notice),
    ).toBe('answered')
    expect(await memberIds()).not.toContain(newcomer.info.id)
    expect(await requests()).toHaveLength(1)
  })

  it('asks no approval of a dissolved group and approves none there', async () => {
    const { owner } = world
    await verifyOn()
    await askToJoin(newcomer)
    // The request has to be stored while the group is live, because a dissolved group takes no new
    // ones.
    const requestId = await onlyRequestId()
    expect(
      (await post(owner, 'api/cm_chat_group_member/dissolution', { group_id: world.groupId })).code,
    ).toBe(200)
    // Even the owner, who could have approved a moment earlier, is told that the group does not
    // exist.
    expect(await approve(owner, requestId)).toMatchObject({ msg: '群聊不存在', data: null })
    expect(await askToJoin(newcomer)).toMatchObject({ msg: '群聊不存在', data: null })
  })
})

describe('removing members while the group is handed over', () => {
  let world: Awaited<ReturnType<typeof groupOfThree>>
  beforeEach(async () => {
    world = await groupOfThree()
  })
  afterEach(() => world.server.close())

  it('either removes the member or hands the group to them, never leaving it without its owner', async () => {
    const { server, owner, ann, ben } = world
    for (const round of [1, 2, 3, 4]) {
      // The first round uses the fixture's group. Each later one needs a new group, since the
      // round before either removed Ann or made her the owner.
      if (round > 1) world.groupId = await groupOf(server, owner, [ann, ben])
      const [handed, removed] = await Promise.all([
        server.post('api/cm_chat_group_member/changeRole', {
          token: owner.token,
          group_id: world.groupId,
          type: 3,
          member_cid: ann.info.id,
        }),
        server.post('api/cm_chat_group/removeGroupUsers', {
          token: owner.token,
          groupId: world.groupId,
          addUsersId: `${ann.info.id},`,
        }),
      ])
      // Exactly one of the two may succeed. If the removal comes first, Ann is no longer a member
      // to hand the group to; if the hand-over does, the caller no longer outranks her.
      expect([handed.body.code, removed.body.code].filter(code => code === 200)).toHaveLength(1)
      const roles = await server.db
        .selectFrom('group_members')
        .select(['user_id', 'role_id'])
        .where('group_id', '=', world.groupId)
        .execute()
      // Role 3 is the owner. There must be exactly one, and it must match the call that won: Ann
      // after a hand-over, the old owner after a removal.
      expect(roles.filter(row => row.role_id === 3)).toEqual([
        { user_id: handed.body.code === 200 ? ann.info.id : owner.info.id, role_id: 3 },
      ])
    }
  })

  it('removes nobody whom the remover does not outrank at the removal itself, as after a hand-over meanwhile', async () => {
    const { server, owner, ann, ben } = world
    // Each call draws a new sequence number, so the notices of the three attempts below never
    // share an id.
    const removal = async () => {
      const group = await server.repos.groups.live(world.groupId)
      if (group === undefined) throw new Error('no group')
      return noticeRow(await server.repos.sequence.next(), group, await row(world, owner), 1, {
        type: 'delGroupUser',
        msg_type: 'delGroupUser',
        data_text: '',
      })
    }
    // Goes straight to the repository, past the route's own check of the caller's role, so the
    // outcome rests on the roles stored at that moment.
    const remove = async (by: TestUser, whom: TestUser[]) =>
      server.repos.groups.removeMembers(
        world.groupId,
        by.info.id,
        whom.map(user => user.info.id),
        await removal(),
      )
    const handed = await server.post('api/cm_chat_group_member/changeRole', {
      token: owner.token,
      group_id: world.groupId,
      type: 3,
      member_cid: ann.info.id,
    })
    expect(handed.body.code).toBe(200)
    // what the former owner's check found before the hand-over no longer holds
    expect(await remove(owner, [ann])).toBe(false)
    expect(await remove(ben, [owner])).toBe(false)
    // Ann owns the group now and outranks both, so one call removes the two together and she alone
    // is left.
    expect(await remove(ann, [ben, owner])).toBe(true)
    const left = await server.db
      .selectFrom('group_members')
      .select(['user_id', 'role_id'])
      .where('group_id', '=', world.groupId)
      .execute()
    expect(left).toEqual([{ user_id: ann.info.id, role_id: 3 }])
  })
})
