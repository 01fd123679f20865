/*
 * Exercises groups from creation to removal of members through the endpoints, on a new server for
 * each test. The owner is a friend of ann and of ben, but those two are not friends of each other,
 * and the cases about who may bring in whom rest on that. Helpers send a request as a given user,
 * while `members` reads the table, so a test compares what was stored and not just what the reply
 * says. Notices are checked on sockets opened before the change, or after a refresh for someone
 * who was away.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { quietBeat } from '../test-support/chat-fixtures'
import { scriptedIds } from '../test-support/scripted'
import { startTestServer, type TestServer, type TestUser } from '../test-support/test-server'

describe('groups and their members', () => {
  let server: TestServer
  let owner: TestUser
  let ann: TestUser
  let ben: TestUser

  beforeEach(async () => {
    server = await startTestServer({ socket: quietBeat })
    owner = await server.register({ nickname: '群主' })
    ann = await server.register({ nickname: '安' })
    ben = await server.register({ nickname: '本' })
    // Ann and ben are befriended with the owner only. A test in which ann brings in ben has to
    // make them friends first.
    for (const friend of [ann, ben]) {
      await server.repos.friendships.befriend(owner.info.id, friend.info.id, server.clock.now())
    }
  })
  afterEach(() => server.close())

  // The body names ann as `owner_id` whoever is calling. The first test then finds the caller in
  // the owner's place, which shows that this field does not decide who owns the group.
  const create = async (by: TestUser, name = '周末爬山') => {
    const reply = await server.post('api/cm_chat_group/addChatGroup', {
      token: by.token,
      owner_id: ann.info.id,
      name,
      description: '群描述',
    })
    expect(reply.body.code).toBe(200)
    return (reply.body.data as { id: number }).id
  }
  // Sorted by user id, which puts owner, ann and ben in the order they registered.
  const members = (groupId: number) =>
    server.db
      .selectFrom('group_members')
      .select(['user_id', 'role_id'])
      .where('group_id', '=', groupId)
      .orderBy('user_id')
      .execute()
  // The ids travel as one string separated by commas, and the tests mostly end it with a comma as
  // the client's format allows.
  const addUsers = (by: TestUser, groupId: number | string, ids: string) =>
    server.post('api/cm_chat_group/addChatGroupUsers', { token: by.token, addUsersId: ids, groupId })
  const remove = (by: TestUser, groupId: number, ids: string) =>
    server.post('api/cm_chat_group/removeGroupUsers', { token: by.token, addUsersId: ids, groupId })

  it('makes the caller owner and first member of a new group, whose id is no user id', async () => {
    const id = await create(owner)
    expect(id).toBeGreaterThanOrEqual(100_000_000)
    expect(await members(id)).toEqual([{ user_id: owner.info.id, role_id: 3 }])
    expect(
      await server.db.selectFrom('groups').select(['owner_id', 'title']).where('id', '=', id).execute(),
    ).toEqual([{ owner_id: owner.info.id, title: '周末爬山' }])
  })

  // Nothing, only blanks, and 31 characters where 30 are allowed. The last check makes sure that a
  // refused name leaves no group behind.
  it.each(['', '   ', '字'.repeat(31)])('refuses a group named %j and makes none', async name => {
    const reply = await server.post('api/cm_chat_group/addChatGroup', { token: owner.token, name })
    expect(reply.body).toEqual({ code: 422, msg: '群名称长度为1-30个字符', data: null })
    expect(await server.db.selectFrom('groups').select('id').execute()).toEqual([])
  })

  it('draws another id when the one drawn is taken', async () => {
    // The server from `beforeEach` has to be closed here, because `afterEach` closes only the one
    // that `server` holds by then.
    await server.close()
    server = await startTestServer({ ids: scriptedIds({ groupId: [123_456_789, 123_456_789, 234_567_890] }) })
    owner = await server.register()
    // The first group takes 123456789. The second draws the same number, finds it taken and goes
    // on to 234567890.
    expect([await create(owner), await create(owner)]).toEqual([123_456_789, 234_567_890])
  })

  it('adds friends as members, ignoring the caller, and tells every member who was invited', async () => {
    const id = await create(owner)
    // Both sockets are open before the addition, so the notice reaches them live. Ben is left
    // offline on purpose.
    const [ownerSocket, annSocket] = await Promise.all([
      server.online(owner, { refresh: false }),
      server.online(ann, { refresh: false }),
    ])
    // The caller's own id and the trailing comma are both passed over: the owner keeps role 3 and
    // is not added a second time.
    const reply = await addUsers(owner, id, `${ann.info.id},${ben.info.id},${owner.info.id},`)
    expect(reply.body.code).toBe(200)
    expect(await members(id)).toEqual([
      { user_id: owner.info.id, role_id: 3 },
      { user_id: ann.info.id, role_id: 1 },
      { user_id: ben.info.id, role_id: 1 },
    ])
    // The payload is JSON inside a string, so its text and key order must match exactly. It names
    // ann and ben but not the owner, who was in the list too.
    const notice = {
      type: 'groupNotice',
      msg_type: 'invite',
      chat_type: 'group',
      from_id: owner.info.id,
      to_id: id,
      to_name: '周末爬山',
      to_avatar: '',
      data: JSON.stringify({ msg: '群主邀请安、本加入了群聊', type: 'invite' }),
    }
    expect(await ownerSocket.next()).toMatchObject(notice)
    expect(await annSocket.next()).toMatchObject(notice)

    // ben was away: the notice waits for him until he reports it
    const benSocket = await server.online(ben, { refresh: false })
    // Connecting was done without a refresh, so this request is what brings ben the notice kept
    // for him.
    await server.post('api/member/refresh', { token: ben.token })
    const kept = await benSocket.next()
    expect(kept).toMatchObject(notice)
    await server.post('api/cm_chat_record/updateNoReadGroupHistory', { token: ben.token, ids: [kept.id] })
    const rows = await server.db
      .selectFrom('group_deliveries')
      .select(['cid', 'received'])
      .where('group_detail_id', '=', Number(kept.id))
      .orderBy('cid')
      .execute()
    // Receiving a notice on a socket does not count as reporting it. The owner and ann got theirs
    // live and still stand at 0, and only ben, who sent the id back, is at 1.
    expect(rows).toEqual([
      { cid: owner.info.id, received: 0 },
      { cid: ann.info.id, received: 0 },
      { cid: ben.info.id, received: 1 },
    ])
  })

  // A missing right gives 403, someone who cannot be added or a missing group 409, and a malformed
  // list 422. The attempts are functions of the group id because the group is made inside the
  // test.
  it.each([
    ['by a member who is not the owner', async (g: number) => addUsers(ann, g, `${ben.info.id},`), 403],
    ['of a stranger', async (g: number) => addUsers(owner, g, `${(await server.register()).info.id},`), 409],
    ['of nobody', (g: number) => addUsers(owner, g, '987654321,'), 409],
    ['of a list that is no list of ids', (g: number) => addUsers(owner, g, `${ann.info.id},x,`), 422],
    ['to a group that does not exist', () => addUsers(owner, 555_555_555, `${ann.info.id},`), 409],
  ])('refuses an addition %s and adds nobody', async (_case, attempt, code) => {
    const id = await create(owner)
    // Ann has to be in the group before the refused attempt. A new group whose first addition is
    // refused is discarded, and then there would be no members to compare.
    await addUsers(owner, id, `${ann.info.id},`)
    expect((await attempt(id)).body.code).toBe(code)
    expect(await members(id)).toEqual([
      { user_id: owner.info.id, role_id: 3 },
      { user_id: ann.info.id, role_id: 1 },
    ])
  })

  // Sets the blacklist on the user's own side of a friendship, so the two must already be friends.
  const blacklists = (user: TestUser, blocked: TestUser) =>
    server.repos.friendships.updateOwnSide(user.info.id, blocked.info.id, { is_black: 1 })
  const outGroup = (by: TestUser, group_id: number) =>
    server.post('api/cm_chat_group/outGroup', { token: by.token, group_id, client_id: '' })

  it.each([
    [
      'among the first members',
      async (id: number) => {
        await blacklists(ben, owner)
        return addUsers(owner, id, `${ann.info.id},${ben.info.id},${owner.info.id},`)
      },
    ],
    [
      'by invitation',
      async (id: number) => {
        await addUsers(owner, id, `${ann.info.id},`)
        // The friendship comes before the blacklist, since the blacklist is a change to an
        // existing row. It also rules out a refusal for not being friends.
        await server.repos.friendships.befriend(ann.info.id, ben.info.id, server.clock.now())
        await blacklists(ben, ann)
        return invite(ann, id, [ben.info.id])
      },
    ],
    [
      'back after they left',
      async (id: number) => {
        await addUsers(owner, id, `${ann.info.id},${ben.info.id},`)
        await blacklists(ben, owner)
        // Ben leaves by himself after blacklisting the owner, so his earlier membership must not
        // serve as consent to come back.
        await outGroup(ben, id)
        return invite(owner, id, [ben.info.id])
      },
    ],
  ])('refuses to bring someone %s into the group of one they blacklisted', async (_case, attempt) => {
    const id = await create(owner)
    const reply = await attempt(id)
    expect(reply.body).toEqual({ code: 409, msg: '对方拒绝加入群聊', data: null })
    // Matches on the user id alone, so ben would be found whatever role he had been given.
    expect(await members(id)).not.toContainEqual(expect.objectContaining({ user_id: ben.info.id }))
  })

  // Asks through the endpoint and not the table, so a discarded group has to be gone from what its
  // owner sees.
  const groupIds = async (user: TestUser) =>
    ((await server.post('api/cm_chat_group/lists', { token: user.token })).body.data as { id: number }[]).map(
      group => group.id,
    )

  it.each([
    ['whose first members are refused is discarded', false],
    ['with a member whose next addition is refused is kept', true],
  ])('a new group %s', async (_case, withMember) => {
    const id = await create(owner)
    if (withMember) await addUsers(owner, id, `${ann.info.id},`)
    const stranger = await server.register()
    // The stranger is nobody's friend, so the addition fails. The owner's id in the same list does
    // not count as a first member: without ann the group still goes.
    expect((await addUsers(owner, id, `${stranger.info.id},${owner.info.id},`)).body.code).toBe(409)
    expect(await groupIds(owner)).toEqual(withMember ? [id] : [])
  })

  // The request's own checks would already refuse these cases, so the repository is called
  // directly, as if the change had slipped in between those checks and the write.
  it.each([
    ['the group was dissolved', 'owner', 3, 'dissolved'],
    ['the inviter left', 'ann', 1, 'notAllowed'],
  ] as const)('adds nobody when, after the checks of the request, %s', async (_case, by, role, reason) => {
    const id = await create(owner)
    await addUsers(owner, id, `${ann.info.id},`)
    await server.repos.friendships.befriend(ann.info.id, ben.info.id, server.clock.now())
    // The role passed along is the one the adder held before the change, 3 for the owner and 1 for
    // ann, so the refusal has to come from what the tables say now.
    const adder = { owner, ann }[by]
    const meanwhile =
      by === 'owner'
        ? await server.post('api/cm_chat_group_member/dissolution', { token: owner.token, group_id: id })
        : await outGroup(ann, id)
    expect(meanwhile.body.code).toBe(200)
    // Taken after the dissolution or departure, so the comparison shows the effect of the addition
    // alone.
    const before = await members(id)
    const added = await server.repos.groups.addMembers(
      id,
      { id: adder.info.id, role },
      [ben.info.id],
      { now: server.clock.now(), perUser: 200 },
      () => {
        // The callback supplies the notice for a successful addition. Throwing here fails the test
        // if it is called although the addition is refused.
        throw new Error('a refused addition stores no notice')
      },
    )
    expect(added).toEqual({ ok: false, reason })
    expect(await members(id)).toEqual(before)
  })

  it('adds customer service without a friendship', async () => {
    const id = await create(owner)
    const service = await server.register()
    // Position 1 marks a user as customer service, whom the owner may add without being friends.
    await server.repos.users.setPosition(service.info.id, 1)
    expect((await addUsers(owner, id, `${service.info.id},`)).body.code).toBe(200)
    expect(await members(id)).toContainEqual({ user_id: service.info.id, role_id: 1 })
  })

  /** `count` plain members who are nobody's friends, written straight to the tables */
  const fillWithStrangers = async (id: number, count: number) => {
    // The padded index keeps the phone numbers distinct and equally long: index 7 gives
    // 17000000007. The `mlid` values differ by the index as well.
    const filler = await server.db
      .insertInto('users')
      .values(
        Array.from({ length: count }, (_, index) => ({
          phone: `1700000${String(index).padStart(4, '0')}`,
          nickname: '路人',
          mlid: 50_000_000 + index,
          password_hash: 'x',
          created_at: 0,
        })),
      )
      .returning('id')
      .execute()
    await server.db
      .insertInto('group_members')
      .values(filler.map(({ id: user_id }) => ({ group_id: id, user_id, role_id: 1 as const, joined_at: 0 })))
      .execute()
  }

  it('lets a group grow to 500 members and no further', async () => {
    const id = await create(owner)
    // With the owner this makes 499 members, so there is room for exactly one more.
    await fillWithStrangers(id, 498)
    // Two more would make 501, and the list is refused as a whole rather than filled up to the
    // limit with ann alone.
    expect((await addUsers(owner, id, `${ann.info.id},${ben.info.id},`)).body).toEqual({
      code: 409,
      msg: '群成员不能超过500人',
      data: null,
    })
    expect((await addUsers(owner, id, `${ann.info.id},`)).body.code).toBe(200)
    expect(await members(id)).toHaveLength(500)
  })

  it('lets two additions at once not outgrow 500 members together', async () => {
    const id = await create(owner)
    // With the owner there are 498 members. Either addition of two fits by itself and makes 500,
    // but both would make 502, so the count has to be checked together with the write.
    await fillWithStrangers(id, 497)
    const carl = await server.register()
    const dora = await server.register()
    for (const friend of [carl, dora]) {
      await server.repos.friendships.befriend(owner.info.id, friend.info.id, server.clock.now())
    }
    const replies = await Promise.all([
      addUsers(owner, id, `${ann.info.id},${ben.info.id},`),
      addUsers(owner, id, `${carl.info.id},${dora.info.id},`),
    ])
    // Which request wins is left open, so the codes are sorted before comparing.
    expect(replies.map(reply => reply.body.code).sort()).toEqual([200, 409])
    expect(await members(id)).toHaveLength(500)
  })

  // Invitations carry a JSON string of rows, and each row names its group again. `rowGroup` lets a
  // test make the rows disagree with `groupId`.
  const invite = (by: TestUser, groupId: number, ids: number[], rowGroup: number = groupId) =>
    server.post('api/cm_chat_group/inviteGroupUsers', {
      token: by.token,
      groupId,
      data: JSON.stringify(ids.map(id => ({ chat_group_id: rowGroup, chat_user_id: id, create_time: 1 }))),
    })

  it('lets any member invite their own friends, and tells every member, the new one too', async () => {
    const id = await create(owner)
    await addUsers(owner, id, `${ann.info.id},`)
    const carl = await server.register({ nickname: '卡尔' })
    // Carl is a friend of ann but not of the owner, so it is the inviter's friendship that counts.
    await server.repos.friendships.befriend(ann.info.id, carl.info.id, server.clock.now())
    const [ownerSocket, carlSocket] = await Promise.all([
      server.online(owner, { refresh: false }),
      server.online(carl, { refresh: false }),
    ])
    // Ann is in her own list and is passed over: the notice names carl alone.
    expect((await invite(ann, id, [carl.info.id, ann.info.id])).body).toMatchObject({
      code: 200,
      msg: '邀请成功',
    })
    expect(await members(id)).toContainEqual({ user_id: carl.info.id, role_id: 1 })
    const notice = {
      type: 'groupNotice',
      msg_type: 'invite',
      data: JSON.stringify({ msg: '安邀请卡尔加入了群聊', type: 'invite' }),
    }
    expect(await ownerSocket.next()).toMatchObject(notice)
    // Carl connected before he was a member and still gets the notice, so the recipients include
    // those just added.
    expect(await carlSocket.next()).toMatchObject(notice)
  })

  // A row that names another group is malformed and gives 422, while the people who may not invite
  // or be invited give 409.
  it.each([
    ['from someone who is no member', (g: number) => invite(ben, g, [ann.info.id]), 409],
    [
      'of the inviter’s friend into a row of another group',
      (g: number) => invite(ann, g, [owner.info.id], 1),
      422,
    ],
    ['of someone who is not the inviter’s friend', (g: number) => invite(ann, g, [ben.info.id]), 409],
    [
      'of customer service who is not the inviter’s friend',
      async (g: number) => {
        // The owner may add customer service without a friendship, but ann is a plain member and
        // needs one.
        const service = await server.register()
        await server.repos.users.setPosition(service.info.id, 1)
        return invite(ann, g, [service.info.id])
      },
      409,
    ],
  ])('refuses an invitation %s and adds nobody', async (_case, attempt, code) => {
    const id = await create(owner)
    await addUsers(owner, id, `${ann.info.id},`)
    const before = await members(id)
    expect((await attempt(id)).body.code).toBe(code)
    expect(await members(id)).toEqual(before)
  })

  it('lists the groups of the caller with roles, administrators and members', async () => {
    const id = await create(owner)
    await addUsers(owner, id, `${ann.info.id},${ben.info.id},`)
    // The update picks rows by user alone, so it has to run before ann creates her own group
    // below. Otherwise her owner's role there would be overwritten as well.
    await server.db
      .updateTable('group_members')
      .set({ role_id: 2, pet_name: '小安' })
      .where('user_id', '=', ann.info.id)
      .execute()
    // Do-not-disturb 1 must come out as `is_remind` 0 in the list, which says whether alerts are
    // on.
    await server.db.updateTable('group_members').set({ dnd: 1 }).where('user_id', '=', ben.info.id).execute()
    // Ben is not in this group, so it must not show up in his list.
    await create(ann, '别人的群')

    const reply = await server.post('api/cm_chat_group/lists', { token: ben.token })
    expect(reply.body).toMatchObject({ code: 200 })
    // `role_id` is the caller's own role, while `admin_id` holds the owner as well as the
    // administrators. Ann's remark appears in `pet_name` and leaves her nickname as it is.
    expect(reply.body.data).toEqual([
      {
        id,
        title: '周末爬山',
        notice: '',
        is_remind: 0,
        role_id: 1,
        admin_id: [owner.info.id, ann.info.id],
        group_users: [
          { id: owner.info.id, nickname: '群主', avatar: '', pet_name: '' },
          { id: ann.info.id, nickname: '安', avatar: '', pet_name: '小安' },
          { id: ben.info.id, nickname: '本', avatar: '', pet_name: '' },
        ],
      },
    ])
  })

  // Users are given by name and looked up in the test, since they are not registered yet when this
  // table is built. Removal needs a higher role than the target's, and naming someone outside the
  // group is answered with 403 too.
  it.each([
    ['the owner removes an administrator', 'owner', 'ann', 200],
    ['an administrator removes a member', 'ann', 'ben', 200],
    ['an administrator removes another administrator', 'ann', 'carl', 403],
    ['an administrator removes the owner', 'ann', 'owner', 403],
    ['a member removes a member', 'ben', 'ann', 403],
    ['the owner removes someone who is no member', 'owner', 'dora', 403],
  ] as const)('when %s (%s removes %s) the answer is %i', async (_case, by, whom, code) => {
    const carl = await server.register()
    const dora = await server.register()
    await server.repos.friendships.befriend(owner.info.id, carl.info.id, server.clock.now())
    const users = { owner, ann, ben, carl, dora }
    const id = await create(owner)
    await addUsers(owner, id, `${ann.info.id},${ben.info.id},${carl.info.id},`)
    // Ann and carl become administrators, which gives the case of two equal roles. Ben remains a
    // plain member.
    await server.db
      .updateTable('group_members')
      .set({ role_id: 2 })
      .where('user_id', 'in', [ann.info.id, carl.info.id])
      .execute()
    const before = await members(id)
    // A lone comma holds no id and is refused even for the owner. It runs after `before` is read,
    // so the final comparison also shows that it removed nobody.
    expect((await remove(owner, id, ',')).body.code).toBe(422)
    expect((await remove(users[by], id, `${users[whom].info.id},`)).body.code).toBe(code)
    const after = await members(id)
    // On success exactly the named member is missing and the others keep their roles. On a refusal
    // the list is unchanged.
    expect(after).toEqual(
      code === 200 ? before.filter(member => member.user_id !== users[whom].info.id) : before,
    )
  })
})
