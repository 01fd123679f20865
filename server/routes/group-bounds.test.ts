/*
 * Checks the bounds on creating groups, being in them and asking to join, against a server set to
 * three creations a day and two groups per user. Tests fill a bound through the routes, or write
 * rows straight to the tables where the routes would refuse, then look at the next request. Some
 * send eight requests at once, to show that a bound holds when they compete for one remaining
 * place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, type TestUser } from '../test-support/test-server'

const dayMs = 24 * 60 * 60 * 1000

describe('how many groups a user makes and is in', () => {
  let server: TestServer
  let owner: TestUser
  let ann: TestUser

  beforeEach(async () => {
    // The daily bound is above the membership bound, so a user reaches it only by dissolving
    // groups along the way.
    server = await startTestServer({ env: { TAVIK_GROUPS_PER_DAY: '3', TAVIK_GROUPS_PER_USER: '2' } })
    owner = await server.register({ nickname: '群主' })
    ann = await server.register({ nickname: '安' })
    await server.repos.friendships.befriend(owner.info.id, ann.info.id, server.clock.now())
  })
  afterEach(() => server.close())

  // Gives the whole reply, so a test can look at a refusal; `createdId` is for creations that must
  // succeed.
  const create = (by: TestUser) =>
    server.post('api/cm_chat_group/addChatGroup', { token: by.token, name: '周末爬山' })
  const createdId = async (by: TestUser) => {
    const reply = await create(by)
    expect(reply.body.code).toBe(200)
    return (reply.body.data as { id: number }).id
  }
  const dissolve = (by: TestUser, group_id: number) =>
    server.post('api/cm_chat_group_member/dissolution', { token: by.token, group_id })
  // Keeps the order of the reply, which the listing test below depends on.
  const listed = async (user: TestUser) =>
    ((await server.post('api/cm_chat_group/lists', { token: user.token })).body.data as { id: number }[]).map(
      group => group.id,
    )
  // Counts rows whether or not the group is dissolved.
  const groupCount = async () => (await server.db.selectFrom('groups').select('id').execute()).length

  it('refuses a creation past the day’s bound, dissolved groups counted, until a day has passed', async () => {
    // Two groups are made and dissolved and a third is kept. The owner is then in one group of two
    // allowed, so the fourth creation can only meet the daily bound.
    await dissolve(owner, await createdId(owner))
    await dissolve(owner, await createdId(owner))
    await createdId(owner)
    expect((await create(owner)).body).toEqual({
      code: 429,
      msg: '今天创建的群聊数量已达上限，请明天再试',
      data: null,
    })
    expect(await groupCount()).toBe(3)
    // The server's clock is moved, so no real time passes. The owner is in one group, which leaves
    // room for this creation.
    server.clock.advance(dayMs)
    await createdId(owner)
  })

  it('refuses a creation to a user in as many groups as anyone may be, until one is dissolved', async () => {
    // Two creations are below the daily three, so the next refusal is the 409 for memberships and
    // not the 429.
    const first = await createdId(owner)
    await createdId(owner)
    expect((await create(owner)).body).toEqual({ code: 409, msg: '你加入的群聊数量已达上限', data: null })
    // Frees one place. The creation after it is the third to succeed today, which passes only
    // because the refused attempt did not use up the daily bound.
    await dissolve(owner, first)
    await createdId(owner)
  })

  it('refuses to add someone in as many groups as anyone may be, and adds nobody', async () => {
    // Ann fills both her places with groups of her own, so the addition below fails on her side
    // and not the owner's.
    await createdId(ann)
    await createdId(ann)
    const groupId = await createdId(owner)
    const added = await server.post('api/cm_chat_group/addChatGroupUsers', {
      token: owner.token,
      groupId,
      addUsersId: `${ann.info.id},${owner.info.id},`,
    })
    expect(added.body).toEqual({ code: 409, msg: '对方加入的群聊数量已达上限', data: null })
    expect(await listed(ann)).toHaveLength(2)
  })

  /** `count` live groups of `user`'s, written straight to the tables */
  const storedGroups = async (user: TestUser, count: number) => {
    // Ids and creation times rise together: 300000001 is created at 0, 300000002 at 1, and so on.
    // Writing to the tables passes by the bounds, so a user can be put in more groups than the
    // routes allow.
    const ids = Array.from({ length: count }, (_, index) => 300_000_001 + index)
    await server.db
      .insertInto('groups')
      .values(ids.map((id, index) => ({ id, title: '旧群', owner_id: user.info.id, created_at: index })))
      .execute()
    await server.db
      .insertInto('group_members')
      .values(ids.map(group_id => ({ group_id, user_id: user.info.id, role_id: 3 as const, joined_at: 0 })))
      .execute()
    return ids
  }

  it('lets additions at once not take someone past the groups they may be in', async () => {
    // Ann has one place left, and eight additions to eight different groups compete for it. A
    // check made before the write, without holding the place, would let several through.
    await createdId(ann)
    const replies = await Promise.all(
      (await storedGroups(owner, 8)).map(groupId =>
        server.post('api/cm_chat_group/addChatGroupUsers', {
          token: owner.token,
          groupId,
          addUsersId: `${ann.info.id},`,
        }),
      ),
    )
    expect(replies.filter(reply => reply.body.code === 200)).toHaveLength(1)
    expect(await listed(ann)).toHaveLength(2)
  })

  it('lets creations at once not pass the day’s bound together', async () => {
    // Two of the day's three creations are spent and both groups dissolved. Two memberships are
    // free but only one creation is left, so the daily bound decides: one of eight succeeds,
    // making three rows.
    await dissolve(owner, await createdId(owner))
    await dissolve(owner, await createdId(owner))
    const replies = await Promise.all(Array.from({ length: 8 }, () => create(owner)))
    expect(replies.filter(reply => reply.body.code === 200)).toHaveLength(1)
    expect(await groupCount()).toBe(3)
  })

  it('lists no more groups than a user may be in, the oldest first, whatever is stored', async () => {
    // The owner joins all three of ann's groups with the same `joined_at`, so only the groups
    // themselves can give the order. The first two are expected, those created at 0 and 1.
    const groups = await storedGroups(ann, 3)
    await server.db
      .insertInto('group_members')
      .values(
        groups.map(group_id => ({ group_id, user_id: owner.info.id, role_id: 1 as const, joined_at: 0 })),
      )
      .execute()
    expect(await listed(owner)).toEqual(groups.slice(0, 2))
  })

  it('refuses one more request to join than groups anyone may be in, until one is approved', async () => {
    const asker = await server.register({ nickname: '本' })
    // Spread over two creators, because a third group would take the owner past the bound of two.
    const groups = [await createdId(owner), await createdId(owner), await createdId(ann)]
    // Pairs each group with its creator, who turns on approval; asking then leaves a request
    // waiting, answered with `auth: true`.
    for (const [by, group_id] of [owner, owner, ann].map((by, at) => [by, groups[at]] as const)) {
      await server.post('api/cm_chat_group/setJoinVerify', { token: by.token, group_id, verify: 1 })
    }
    const ask = (group_id: number | undefined) =>
      server.post('api/cm_chat_group/askAddGroup', { token: asker.token, group_id })
    expect((await ask(groups[0])).body.data).toEqual({ auth: true })
    expect((await ask(groups[1])).body.data).toEqual({ auth: true })
    expect((await ask(groups[2])).body).toEqual({
      code: 409,
      msg: '进群申请过多，请等待管理员处理',
      data: null,
    })
    // The lowest id is the oldest request, the one for `groups[0]`, which the owner runs and may
    // approve.
    const [first] = await server.db.selectFrom('group_join_requests').select('id').orderBy('id').execute()
    const approved = await server.post('api/cm_chat_group_member/agreeJoin', {
      token: owner.token,
      msg_id: first?.id,
    })
    expect(approved.body.code).toBe(200)
    // The asker is now in one group with one request waiting. If memberships counted here too,
    // that would already make two and this would be refused; only waiting requests count.
    expect((await ask(groups[2])).body.data).toEqual({ auth: true })
  })
})
