/*
 * Exercises the all-member mute, the group's title and announcement, and a member's own nickname
 * in the group, checking the reply, the notice on members' sockets and the stored values. Each
 * test has a new group in which Ann has been made an administrator. Earlier deliveries are marked
 * received, so the first frame on a socket is the one the test caused. The tables of refused input
 * compare the values before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { groupOfThree, postGroupRecord } from '../test-support/chat-fixtures'
import type { TestUser } from '../test-support/test-server'

describe("a group's mute, name and announcement, and one's own nickname in it", () => {
  let world: Awaited<ReturnType<typeof groupOfThree>>
  beforeEach(async () => {
    world = await groupOfThree()
    // 安 runs the group beside its owner
    const { server, owner, ann, groupId } = world
    await server.post('api/cm_chat_group_member/changeRole', {
      token: owner.token,
      group_id: groupId,
      type: 2,
      member_cid: ann.info.id,
    })
    // Must follow the role change, whose notice would otherwise still be waiting when a test opens
    // a socket.
    await server.db.updateTable('group_deliveries').set({ received: 1 }).execute()
  })
  afterEach(() => world.server.close())

  // The group's id is filled in for every call, so a test names only the fields it is about.
  const ask = async (by: TestUser, path: string, body: Record<string, unknown>) =>
    (await world.server.post(path, { token: by.token, group_id: world.groupId, ...body })).body
  const groupRow = () =>
    world.server.db
      .selectFrom('groups')
      .select(['title', 'notice', 'mute'])
      .where('id', '=', world.groupId)
      .executeTakeFirstOrThrow()
  // The frame expected from Ann's actions. `data` is compared as a JSON string, so the order of
  // its keys matters: `msg`, `type`, then `value`.
  const notice = (msg_type: string, data: Record<string, string>, to_name = '读书会') => ({
    type: 'groupNotice',
    chat_type: 'group',
    msg_type,
    from_id: world.ann.info.id,
    to_id: world.groupId,
    to_name,
    data: JSON.stringify(data),
  })

  it('mutes every plain member until it is switched off, telling every member once per switch', async () => {
    const { server, owner, ann, ben } = world
    const [ownerSocket, benSocket] = await Promise.all([server.online(owner), server.online(ben)])
    expect(await ask(ann, 'api/cm_chat_group/group_mute', { mute: 1 })).toMatchObject({ code: 200 })
    const on = notice('groupSet', { msg: '安开启了全员禁言', type: 'mute' })
    expect(await ownerSocket.next()).toMatchObject(on)
    expect(await benSocket.next()).toMatchObject(on)
    // Ben, a plain member, is silenced, while Ann as an administrator can still write under the
    // same mute.
    expect((await postGroupRecord(server, ben, world.groupId)).body).toMatchObject({ msg: '已禁言' })
    expect((await postGroupRecord(server, ann, world.groupId)).body.code).toBe(200)

    // The mute is on already, so this succeeds without switching anything; the list at the end
    // holds no notice from the owner.
    expect((await ask(owner, 'api/cm_chat_group/group_mute', { mute: 1 })).code).toBe(200)
    expect((await ask(ann, 'api/cm_chat_group/group_mute', { mute: 0 })).code).toBe(200)
    expect(await groupRow()).toMatchObject({ mute: 0 })
    expect((await postGroupRecord(server, ben, world.groupId)).body.code).toBe(200)
    const switches = await server.db
      .selectFrom('group_messages')
      .select('data_text')
      .where('msg_type', '=', 'groupSet')
      .execute()
    // Three calls but two notices, one for each real change.
    expect(switches.map(row => (JSON.parse(row.data_text) as { msg: string }).msg)).toEqual([
      '安开启了全员禁言',
      '安关闭了全员禁言',
    ])
  })

  it('renames the group for every member, the notice bearing the new name', async () => {
    const { server, ann, ben } = world
    const benSocket = await server.online(ben)
    // The spaces around the name are there to be trimmed: the notice and the list below carry the
    // bare name.
    expect(await ask(ann, 'api/cm_chat_group/edit', { type: 'title', data: ' 新读书会 ' })).toMatchObject({
      code: 200,
      msg: '修改成功',
    })
    expect(await benSocket.next()).toMatchObject(
      notice('title', { msg: '安修改群名为“新读书会”', type: 'title', value: '新读书会' }, '新读书会'),
    )
    // Ben's own list is read, to show that the new name reaches a member who did not make the
    // change.
    const lists = await server.post('api/cm_chat_group/lists', { token: ben.token })
    expect(lists.body.data).toMatchObject([{ id: world.groupId, title: '新读书会' }])
  })

  it('publishes an announcement as it is typed, markup and lines kept', async () => {
    const { server, ann, ben } = world
    const benSocket = await server.online(ben)
    // Holds a tag, a line break and leading spaces on the second line, each of which would be lost
    // or altered by escaping or tidying.
    const text = '周六<b>停课</b>\n  改到周日'
    expect((await ask(ann, 'api/cm_chat_group/edit', { type: 'notice', data: text })).code).toBe(200)
    expect(await benSocket.next()).toMatchObject(notice('notice', { msg: text, type: 'notice' }))
    // The title is checked too, since both are edited through one route and told apart only by
    // `type`.
    expect(await groupRow()).toMatchObject({ notice: text, title: '读书会' })
  })

  // The lengths sit just past the limits: 31 characters against 30 for a name, while three spaces
  // trim down to none. Only names get a refusal of their own; the rest fail as a malformed
  // request.
  it.each([
    ['a name too long', { type: 'title', data: '名'.repeat(31) }, '群名称长度为1-30个字符'],
    ['a blank name', { type: 'title', data: '   ' }, '群名称长度为1-30个字符'],
    ['an empty announcement', { type: 'notice', data: '' }, '请求格式错误'],
    ['an announcement too long', { type: 'notice', data: '长'.repeat(10001) }, '请求格式错误'],
    ['another field', { type: 'description', data: '简介' }, '请求格式错误'],
  ])('refuses %s and changes nothing', async (_what, body, msg) => {
    const before = await groupRow()
    expect(await ask(world.ann, 'api/cm_chat_group/edit', body)).toMatchObject({ msg, data: null })
    expect(await groupRow()).toEqual(before)
  })

  // Reads the nicknames through the owner's list, so it shows what others see and not what the
  // caller was told. The first entry is enough, as the owner has only this group.
  const petNames = async () =>
    (
      (await world.server.post('api/cm_chat_group/lists', { token: world.owner.token })).body.data as {
        group_users: { id: number; pet_name: string }[]
      }[]
    )[0]?.group_users.map(member => [member.id, member.pet_name])

  it("sets the caller's own nickname in the group, trimmed, and lists it to the others", async () => {
    const { owner, ann, ben } = world
    const set = await ask(ben, 'api/cm_chat_group_member/updateMyPetNameInGroup', { pet_name: ' 书虫 ' })
    expect(set).toMatchObject({ code: 200, data: null })
    // The complete list is compared, so a nickname written to another member's row would show.
    expect(await petNames()).toEqual([
      [owner.info.id, ''],
      [ann.info.id, ''],
      [ben.info.id, '书虫'],
    ])
  })

  // Again one past the limit, 21 against 20. The last name hides U+202E, the right-to-left
  // override, which would reverse how the text after it is displayed.
  it.each([
    ['too long', '名'.repeat(21), '昵称长度为1-20个字符'],
    ['blank', '  ', '昵称长度为1-20个字符'],
    ['unsafe to show', '书\u202e虫', '昵称含有不支持的字符'],
  ])('refuses a nickname %s and keeps the one before', async (_what, pet_name, msg) => {
    const before = await petNames()
    const reply = await ask(world.ben, 'api/cm_chat_group_member/updateMyPetNameInGroup', { pet_name })
    expect(reply).toMatchObject({ msg, data: null })
    expect(await petNames()).toEqual(before)
  })
})
