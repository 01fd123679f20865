/*
 * Checks a table of group actions against four kinds of caller, with one test for each pair. All
 * cases share one server and five users, and are kept apart by a fresh group for each. A case
 * records the group's rows, performs the action and looks at both the reply and the rows again: a
 * refusal must leave them as they were, and a permitted change must show in them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { groupOf } from '../test-support/chat-fixtures'
import { startTestServer, type TestReply, type TestServer, type TestUser } from '../test-support/test-server'

/**
 * These names serve three ends: they pick the acting user, order the columns of the table and
 * appear in the test titles.
 */
type Actor = 'owner' | 'admin' | 'member' | 'outsider'
/** what the actor is answered: "ok" for success, else the refusal's text */
type Outcome = string

/**
 * The two refusals differ in cause: the first is for a caller who is no member, the second for a
 * member whose role is too low.
 */
const notIn = '你不在这个群'
const noRight = '无权操作'

describe('who may do what in a group', () => {
  let server: TestServer
  // `target` never acts. It is the plain member whom others remove, promote or hand the group to,
  // so that no caller does these things to themselves.
  let users: Record<Actor | 'target', TestUser>

  beforeAll(async () => {
    // every case makes a group of its own
    server = await startTestServer({ env: { TAVIK_GROUPS_PER_DAY: '1000' } })
    users = {
      owner: await server.register({ nickname: '群主' }),
      admin: await server.register({ nickname: '管理员' }),
      member: await server.register({ nickname: '成员' }),
      target: await server.register({ nickname: '被移除的' }),
      outsider: await server.register({ nickname: '路人' }),
    }
  })
  afterAll(() => server.close())

  /** a fresh group of the owner with an administrator and two plain members */
  const freshGroup = async () => {
    const { owner, admin, member, target } = users
    const groupId = await groupOf(server, owner, [admin, member, target])
    // The role is written straight into the table, so that the other cases do not depend on
    // `changeRole`, which is itself among the actions tested.
    await server.db
      .updateTable('group_members')
      .set({ role_id: 2 })
      .where('group_id', '=', groupId)
      .where('user_id', '=', admin.info.id)
      .execute()
    return groupId
  }

  const post = (path: string, by: TestUser, body: Record<string, unknown>) =>
    server.post(path, { token: by.token, ...body })
  // `satisfies` checks each action's signature yet keeps the literal names, so a misspelt action
  // in the table below does not compile.
  const actions = {
    'read their membership': (by, group_id) =>
      post('api/cm_chat_group_member/group_member_info', by, { group_id }),
    'write to the group': (by, to_id) =>
      post('api/cm_chat_record/addChatGroupDetail', by, {
        message: JSON.stringify({
          to_id,
          chat_type: 'group',
          type: 'say',
          msg_type: 'text',
          data: '你好',
          create_time: 1,
        }),
      }),
    'switch do-not-disturb': (by, group_id) =>
      post('api/cm_chat_group_member/set_remind', by, { group_id, set_remind: 1 }),
    'switch join verification': (by, group_id) =>
      post('api/cm_chat_group/setJoinVerify', by, { group_id, verify: 1 }),
    // The owner is the exception here: the table expects them to be told to hand the group over
    // first, while administrators and plain members may go.
    leave: (by, group_id) => post('api/cm_chat_group/outGroup', by, { group_id, client_id: 'x' }),
    dissolve: (by, group_id) => post('api/cm_chat_group_member/dissolution', by, { group_id }),
    'remove a plain member': (by, groupId) =>
      post('api/cm_chat_group/removeGroupUsers', by, { groupId, addUsersId: `${users.target.info.id},` }),
    'list the administrators': (by, group_id) => post('api/cm_chat_group_member/getAdmin', by, { group_id }),
    'make an administrator': (by, group_id) =>
      post('api/cm_chat_group_member/changeRole', by, {
        group_id,
        type: 2,
        member_cid: users.target.info.id,
      }),
    'unmake an administrator': (by, group_id) =>
      post('api/cm_chat_group_member/changeRole', by, { group_id, type: 1, member_cid: users.admin.info.id }),
    'switch the all-member mute': (by, group_id) =>
      post('api/cm_chat_group/group_mute', by, { group_id, mute: 1 }),
    'rename the group': (by, group_id) =>
      post('api/cm_chat_group/edit', by, { group_id, type: 'title', data: '新群名' }),
    'publish an announcement': (by, group_id) =>
      post('api/cm_chat_group/edit', by, { group_id, type: 'notice', data: '明天停电' }),
    'set their nickname in the group': (by, group_id) =>
      post('api/cm_chat_group_member/updateMyPetNameInGroup', by, { group_id, pet_name: '书虫' }),
    'hand the group over': (by, group_id) =>
      post('api/cm_chat_group_member/changeRole', by, {
        group_id,
        type: 3,
        member_cid: users.target.info.id,
      }),
  } satisfies Record<string, (by: TestUser, groupId: number) => Promise<TestReply>>

  // the outcome for the owner, an administrator, a plain member and someone outside the group
  const matrix: [keyof typeof actions, Outcome, Outcome, Outcome, Outcome][] = [
    ['read their membership', 'ok', 'ok', 'ok', notIn],
    ['write to the group', 'ok', 'ok', 'ok', notIn],
    ['switch do-not-disturb', 'ok', 'ok', 'ok', notIn],
    ['switch join verification', 'ok', noRight, noRight, notIn],
    ['leave', '请先转让群主', 'ok', 'ok', notIn],
    ['dissolve', 'ok', noRight, noRight, notIn],
    ['remove a plain member', 'ok', 'ok', noRight, notIn],
    ['list the administrators', 'ok', 'ok', 'ok', notIn],
    ['make an administrator', 'ok', noRight, noRight, notIn],
    ['unmake an administrator', 'ok', noRight, noRight, notIn],
    ['hand the group over', 'ok', noRight, noRight, notIn],
    ['switch the all-member mute', 'ok', 'ok', noRight, notIn],
    ['rename the group', 'ok', 'ok', noRight, notIn],
    ['publish an announcement', 'ok', 'ok', noRight, notIn],
    ['set their nickname in the group', 'ok', 'ok', 'ok', notIn],
  ]
  // These succeed without changing a row, so the check that a success alters the state must skip
  // them.
  const readOnly = new Set<keyof typeof actions>(['read their membership', 'list the administrators'])
  // The order must match the outcome columns of the table, because they are paired by position.
  const actors: Actor[] = ['owner', 'admin', 'member', 'outsider']
  // Turns each row into four cases. The row for `leave` gives the owner the refusal 请先转让群主, the
  // administrator and the member `ok`, and the outsider 你不在这个群; fifteen rows make sixty cases and
  // as many groups, all made by the one owner.
  const cases = matrix.flatMap(([action, ...outcomes]) =>
    actors.map((actor, index) => [actor, action, outcomes[index] ?? ''] as const),
  )

  /** everything an action could change */
  const state = async (groupId: number) => ({
    group: await server.db
      .selectFrom('groups')
      .select(['membersonly', 'dissolved_at', 'mute', 'title', 'notice'])
      .where('id', '=', groupId)
      .executeTakeFirst(),
    members: await server.db
      .selectFrom('group_members')
      .select(['user_id', 'role_id', 'dnd', 'pet_name'])
      .where('group_id', '=', groupId)
      .orderBy('user_id')
      .execute(),
    records: await server.db
      .selectFrom('group_messages')
      .select('id')
      .where('group_id', '=', groupId)
      .execute(),
  })

  it.each(cases)('the %s may %s: %s', async (actor, action, outcome) => {
    const groupId = await freshGroup()
    // Taken after the group is set up and before the action, so that any difference comes from the
    // action alone. The messages are part of it, which is how writing to the group counts as a
    // change.
    const before = await state(groupId)
    const reply = (await actions[action](users[actor], groupId)).body
    if (outcome === 'ok') {
      expect(reply.code).toBe(200)
      // every right but reading changes something
      if (!readOnly.has(action)) expect(await state(groupId)).not.toEqual(before)
      // The checks below are for refusals only.
      return
    }
    expect(reply).toMatchObject({ msg: outcome, data: null })
    // The text alone would not prove a refusal, so the code must differ from success as well.
    expect(reply.code).not.toBe(200)
    // Also catches an action that is refused but has already stored a message or changed a role.
    expect(await state(groupId)).toEqual(before)
  })
})
