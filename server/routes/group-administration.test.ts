/*
 * Drives role changes, hand-over and dissolution through a test server, then calls the repository
 * writes behind group administration directly. Each test begins with a fresh group of an owner and
 * two members held in `world`, and the helpers read `world` when called, so they follow whatever
 * group it holds at that moment. Requests go through the routes, while results are checked in the
 * replies, on the sockets and in the tables themselves. The last set of cases leaves the routes
 * out, to show that the writes refuse a caller on their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { groupOf, groupOfThree } from '../test-support/chat-fixtures'
import { groupNoticeContent, noticeRow } from '../messaging/notice-row'
import type { Repositories } from '../repositories'
import type { NewGroupMessage } from '../repositories/group-messages'
import type { TestUser } from '../test-support/test-server'

describe('running a group: administrators and the owner', () => {
  let world: Awaited<ReturnType<typeof groupOfThree>>
  beforeEach(async () => {
    world = await groupOfThree()
  })
  afterEach(() => world.server.close())

  // `body` is spread last, so a test's own fields win over the token and group id filled in here.
  const ask = async (by: TestUser, path: string, body: Record<string, unknown> = {}) =>
    (await world.server.post(path, { token: by.token, group_id: world.groupId, ...body })).body
  // The type is the role the member is to have: 1 a plain member, 2 an administrator, 3 the owner.
  const changeRole = (by: TestUser, type: number, member: TestUser) =>
    ask(by, 'api/cm_chat_group_member/changeRole', { type, member_cid: member.info.id })
  // Maps user id to role, straight from the table. Number keys become strings in an object, and
  // the computed keys of an expected object do too, so the two compare equal.
  const roles = async () =>
    Object.fromEntries(
      (
        await world.server.db
          .selectFrom('group_members')
          .select(['user_id', 'role_id'])
          .where('group_id', '=', world.groupId)
          .execute()
      ).map(row => [row.user_id, row.role_id]),
    )
  // What a member should receive after a role change. `data` is a JSON string compared as text, so
  // the order of `msg`, `type` and `cid` matters. The sender is the group's first owner, so this
  // fits changes made by that user alone.
  const roleNotice = (msg: string, cid: number) => ({
    type: 'groupNotice',
    msg_type: 'changeRole',
    chat_type: 'group',
    from_id: world.owner.info.id,
    to_id: world.groupId,
    data: JSON.stringify({ msg, type: 'changeRole', cid }),
  })

  it('makes and unmakes an administrator, lists them to members, and tells every member, one away too', async () => {
    const { server, owner, ann, ben } = world
    // These two are online before the change and get the notice live; ben stays away until the
    // end.
    const [ownerSocket, annSocket] = await Promise.all([server.online(owner), server.online(ann)])
    expect(await changeRole(owner, 2, ann)).toMatchObject({ code: 200, data: null })
    const made = roleNotice('群主将安设为管理员', ann.info.id)
    expect(await ownerSocket.next()).toMatchObject(made)
    expect(await annSocket.next()).toMatchObject(made)
    expect((await ask(ben, 'api/cm_chat_group_member/getAdmin')).data).toEqual([
      { cid: ann.info.id, avatar: ann.info.avatar, nickname: '安' },
    ])
    // The repeat must send nothing: a second copy of the notice would come between the two that
    // ben reads below and break their order.
    expect(await changeRole(owner, 2, ann)).toMatchObject({ msg: '对方已经是管理员', data: null })

    expect((await changeRole(owner, 1, ann)).code).toBe(200)
    expect(await changeRole(owner, 1, ann)).toMatchObject({ msg: '对方不是管理员', data: null })
    expect((await ask(ben, 'api/cm_chat_group_member/getAdmin')).data).toEqual([])
    // Ben connects only after both changes, so the notices must have been kept for him, and they
    // arrive in the order the changes were made.
    const benSocket = await server.online(ben)
    expect([await benSocket.next(), await benSocket.next()]).toMatchObject([
      made,
      roleNotice('群主取消了安的管理员身份', ann.info.id),
    ])
  })

  it('hands the group over: the former owner is a plain member who may leave, the new owner runs the group', async () => {
    const { server, owner, ann, ben } = world
    const annSocket = await server.online(ann)
    expect(await changeRole(owner, 3, ann)).toMatchObject({ code: 200, msg: '转让成功' })
    expect(await annSocket.next()).toMatchObject(roleNotice('群主将群主转让给了安', ann.info.id))
    // Two rows change together: the owner goes from 3 to 1 and ann becomes 3, while ben stays at
    // 1.
    expect(await roles()).toEqual({ [owner.info.id]: 1, [ann.info.id]: 3, [ben.info.id]: 1 })

    expect(await changeRole(owner, 2, ben)).toMatchObject({ msg: '无权操作', data: null })
    expect((await changeRole(ann, 2, ben)).code).toBe(200)
    expect((await ask(owner, 'api/cm_chat_group/outGroup', { client_id: '' })).code).toBe(200)
    expect((await ask(ann, 'api/cm_chat_group_member/dissolution')).code).toBe(200)
  })

  // The second column holds functions because the table is built while tests are collected, before
  // `beforeEach` has given `world` a value.
  it.each([
    ['the owner themself', () => Promise.resolve(world.owner), 3, '无权操作'],
    ['someone outside the group', () => world.server.register({ nickname: '路人' }), 2, '对方不在这个群'],
  ])('refuses to change the role of %s', async (_who, whom, type, msg) => {
    const before = await roles()
    expect(await changeRole(world.owner, type, await whom())).toMatchObject({ msg, data: null })
    expect(await roles()).toEqual(before)
  })

  it('either hands the group over or dissolves it when both are asked at once, never both', async () => {
    const { server, owner, ann, ben } = world
    // a few rounds, since the two meet in a different order each time
    for (const round of [1, 2, 3]) {
      // The first round uses the group from `beforeEach`. Each round leaves its group handed over
      // or dissolved, so the next needs a new one, and `changeRole`, `ask` and `roles` pick it up
      // through `world`.
      if (round > 1) world.groupId = await groupOf(server, owner, [ann, ben])
      const [handed, dissolved] = await Promise.all([
        changeRole(owner, 3, ann),
        ask(owner, 'api/cm_chat_group_member/dissolution'),
      ])
      // Two successes would mean a dissolved group was handed over; none would mean the two
      // requests blocked each other.
      expect([handed.code, dissolved.code].filter(code => code === 200)).toHaveLength(1)
      const group = await server.db
        .selectFrom('groups')
        .select('dissolved_at')
        .where('id', '=', world.groupId)
        .executeTakeFirstOrThrow()
      // The stored state has to agree with the replies: the group is still live exactly when the
      // hand-over was the one that succeeded.
      expect(group.dissolved_at === null).toBe(handed.code === 200)
      // When the dissolution wins, the member rows stay as they were, so the first owner still
      // holds role 3.
      const owners = handed.code === 200 ? ann : owner
      expect((await roles())[owners.info.id]).toBe(3)
      expect(Object.values(await roles()).filter(role => role === 3)).toHaveLength(1)
    }
  })

  // One shape for all the writes, so each can run against each caller. It resolves to false when
  // the write was refused.
  type Change = (
    repos: Repositories,
    groupId: number,
    by: number,
    other: number,
    notice: NewGroupMessage,
  ) => Promise<boolean>
  const changes: [string, Change][] = [
    [
      'make an administrator',
      (repos, groupId, by, other, notice) => repos.groupRoles.setAdmin(groupId, by, other, 2, notice),
    ],
    [
      'hand the group over',
      (repos, groupId, by, other, notice) => repos.groupRoles.handOver(groupId, by, other, notice),
    ],
    [
      'switch the mute',
      (repos, groupId, by, _other, notice) => repos.groupSettings.setMute(groupId, by, 1, notice),
    ],
    [
      'rename the group',
      (repos, groupId, by, _other, notice) => repos.groupSettings.rename(groupId, by, '别名', notice),
    ],
    [
      'announce',
      (repos, groupId, by, _other, notice) => repos.groupSettings.announce(groupId, by, '公告', notice),
    ],
  ]
  // Two ways of lacking the right: the wrong role in a live group, and the right role in a group
  // that is over. Crossed with the five changes they give ten cases.
  const callers = ['a plain member', 'the owner of a dissolved group'] as const

  // the routes' checks before a change only pick the refusal's text: the change itself holds only for who may make it
  it.each(callers.flatMap(caller => changes.map(([what, change]) => [what, caller, change] as const)))(
    'does not %s for %s',
    async (_what, caller, change) => {
      const { server, owner, ann, ben, groupId } = world
      const group = await server.repos.groups.live(groupId)
      const by = caller === 'a plain member' ? ann : owner
      const from = await server.repos.users.byId(by.info.id)
      // Fails at once if the setup is broken, and narrows both values for `noticeRow`.
      if (group === undefined || from === undefined) throw new Error('no group')
      if (caller !== 'a plain member') {
        // Set in the table after `group` was read, so the notice can still be built and the owner
        // keeps role 3; the dissolution is all that stands in the way.
        await server.db.updateTable('groups').set({ dissolved_at: 1 }).where('id', '=', groupId).execute()
      }
      // Takes in the roles, the settings and the stored notices, so a refused change that still
      // left its notice behind would show as a difference.
      const state = async () => ({
        roles: await roles(),
        group: await server.db
          .selectFrom('groups')
          .select(['title', 'notice', 'mute'])
          .where('id', '=', groupId)
          .execute(),
        notices: await server.db
          .selectFrom('group_messages')
          .select('id')
          .where('group_id', '=', groupId)
          .execute(),
      })
      const before = await state()
      const content = groupNoticeContent('groupSet', { msg: '改了', type: 'groupSet' })
      // The notice is complete, with its own sequence number, so the refusal cannot come from a
      // missing part.
      const notice = noticeRow(await server.repos.sequence.next(), group, from, server.clock.now(), content)
      expect(await change(server.repos, groupId, by.info.id, ben.info.id, notice)).toBe(false)
      expect(await state()).toEqual(before)
    },
  )
})
