/*
 * Drives the membership endpoints through a running test server: muting, do-not-disturb, and
 * reading one's own or another's membership. One server, six users and one group are made once and
 * shared by the tests, while statuses and switches are put back before each. The small helpers
 * post as a given user and return the reply body, and `statuses` reads the table itself, so a test
 * can hold the answer against what was stored. Roles are not reset between tests, so a test that
 * changed one would alter those after it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { GroupRecord } from '../../protocol'
import { groupOf, storeGroupRecord } from '../test-support/chat-fixtures'
import { tinyPng } from '../test-support/images'
import { mp3Frames } from '../test-support/mp3'
import { startTestServer, type TestServer, type TestUser } from '../test-support/test-server'

describe('api/cm_chat_group_member', () => {
  let server: TestServer
  let owner: TestUser
  let admin: TestUser
  let otherAdmin: TestUser
  let member: TestUser
  let otherMember: TestUser
  let outsider: TestUser
  let groupId: number
  let imageUrl: string
  let clipUrl: string

  beforeAll(async () => {
    server = await startTestServer()
    const named = (nickname: string) => server.register({ nickname })
    ;[owner, admin, otherAdmin, member, otherMember, outsider] = [
      await named('群主'),
      await named('管理员'),
      await named('管理员二'),
      await named('成员'),
      await named('成员二'),
      await named('路人'),
    ]
    groupId = await groupOf(server, owner, [admin, otherAdmin, member, otherMember])
    // Roles are ordered numbers: 1 a plain member, 2 an administrator, 3 the owner. The two are
    // raised directly in the table.
    await server.db
      .updateTable('group_members')
      .set({ role_id: 2 })
      .where('user_id', 'in', [admin.info.id, otherAdmin.info.id])
      .execute()
    // The form field differs by endpoint, `image` for one and `file` for the other, hence the
    // computed key.
    const uploaded = async (path: string, field: string, bytes: Buffer) =>
      (
        (await server.upload(path, { token: member.token, [field]: { bytes, filename: 'x' } })).body.data as {
          url: string
        }
      ).url
    imageUrl = await uploaded('api/upload_file/image', 'image', tinyPng())
    clipUrl = await uploaded('api/upload_file/upload', 'file', mp3Frames(8))
  })
  afterAll(() => server.close())
  // Neither update has a `where`, so every row of both tables goes back to unmuted, alerting and
  // open. Tests can therefore leave a mute behind without lifting it.
  beforeEach(async () => {
    await server.db.updateTable('group_members').set({ member_status: 1, dnd: 0 }).execute()
    await server.db.updateTable('groups').set({ mute: 0, membersonly: 0 }).execute()
  })

  // `is_mute` 1 silences and 0 lifts, while the stored `member_status` runs the other way: 0 is
  // muted and 1 may speak.
  const mute = async (by: TestUser, target: TestUser, is_mute: 0 | 1 = 1, group_id: number = groupId) =>
    (
      await server.post('api/cm_chat_group_member/mute', {
        token: by.token,
        group_id,
        members_cid: target.info.id,
        is_mute,
      })
    ).body
  const info = async (by: TestUser, group_member_id: number | string, group_id: number = groupId) =>
    (
      await server.post('api/cm_chat_group_member/getOneMenberInfo', {
        token: by.token,
        group_id,
        group_member_id,
      })
    ).body
  // Reads the whole group rather than one row, so that comparing two results also shows nobody
  // else's status moved.
  const statuses = async () => {
    const rows = await server.db
      .selectFrom('group_members')
      .select(['user_id', 'member_status'])
      .where('group_id', '=', groupId)
      .execute()
    return new Map(rows.map(row => [row.user_id, row.member_status]))
  }

  // The users sit behind functions because this table is built while tests are collected, before
  // `beforeAll` has assigned them.
  it.each([
    ['the owner', () => owner, 'an administrator', () => admin],
    ['the owner', () => owner, 'a member', () => member],
    ['an administrator', () => admin, 'a member', () => member],
  ])('lets %s mute %s and lift it again', async (_by, by, _target, target) => {
    expect(await mute(by(), target())).toMatchObject({ code: 200 })
    expect((await statuses()).get(target().info.id)).toBe(0)
    expect((await info(member, target().info.id)).data).toMatchObject({ member_status: 0 })
    expect(await mute(by(), target(), 0)).toMatchObject({ code: 200 })
    expect((await statuses()).get(target().info.id)).toBe(1)
  })

  // A caller must outrank the target strictly, so 2 against 2 and 3 against 3 are refused, and
  // muting oneself falls under the same rule. An outsider is told about their own missing
  // membership, not about the target.
  it.each([
    ['an administrator mute the owner', () => admin, () => owner, '无权操作'],
    ['an administrator mute another administrator', () => admin, () => otherAdmin, '无权操作'],
    ['an administrator mute themself', () => admin, () => admin, '无权操作'],
    ['the owner mute themself', () => owner, () => owner, '无权操作'],
    ['a member mute another member', () => member, () => otherMember, '无权操作'],
    ['someone outside the group mute a member', () => outsider, () => member, '你不在这个群'],
    ['the owner mute someone outside the group', () => owner, () => outsider, '对方不在这个群'],
  ])('does not let %s, and changes nothing', async (_case, by, target, msg) => {
    const before = await statuses()
    expect(await mute(by(), target())).toMatchObject({ msg, data: null })
    expect(await statuses()).toEqual(before)
  })

  it('refuses a mute in a group that does not exist', async () => {
    expect(await mute(owner, member, 1, 555_555_555)).toMatchObject({ msg: '群聊不存在' })
  })

  it("holds back a muted member's group messages until the mute is lifted, and never an administrator's", async () => {
    await mute(owner, member)
    // This mute is accepted and stored, yet the administrator's record below still goes through:
    // the role exempts them, not their status.
    await mute(owner, admin)
    expect(await storeGroupRecord(server, admin, groupId, { data: '管理员照常发言' })).toEqual(
      expect.any(Number),
    )
    await expect(storeGroupRecord(server, member, groupId)).rejects.toThrow('已禁言')
    expect(await storeGroupRecord(server, otherMember, groupId)).toEqual(expect.any(Number))

    // The owner set this mute and an administrator lifts it; what counts is the caller's role, not
    // who muted.
    await mute(admin, member, 0)
    expect(await storeGroupRecord(server, member, groupId)).toEqual(expect.any(Number))
  })

  it.each([
    ['an image', () => ({ msg_type: 'image', data: imageUrl })],
    ['a voice clip', () => ({ msg_type: 'audio', data: { file: clipUrl, duration: 1500 } })],
    ['a card', () => ({ msg_type: 'card', data: { id: outsider.info.id } })],
  ])('refuses %s from a silenced plain member as it refuses text', async (_kind, fields) => {
    // Two separate ways of being silenced are tried: `member` by their own status, then
    // `otherMember`, whose status is still 1, by the group-wide switch. The administrator passes
    // under that switch.
    await mute(owner, member)
    await expect(storeGroupRecord(server, member, groupId, fields())).rejects.toThrow('已禁言')
    await server.db.updateTable('groups').set({ mute: 1 }).where('id', '=', groupId).execute()
    await expect(storeGroupRecord(server, otherMember, groupId, fields())).rejects.toThrow('已禁言')
    expect(await storeGroupRecord(server, admin, groupId, fields())).toEqual(expect.any(Number))
  })

  const membership = async (by: TestUser) =>
    (await server.post('api/cm_chat_group_member/group_member_info', { token: by.token, group_id: groupId }))
      .body
  /** do-not-disturb as the membership says it, and alerts as the group list says them */
  const remindFlags = async (by: TestUser) => {
    const groups = (await server.post('api/cm_chat_group/lists', { token: by.token })).body
      .data as GroupRecord[]
    const own = (await membership(by)).data as { is_remind: number }
    // The first number is 1 when do-not-disturb is on, the second is 1 when alerts are on, so a
    // consistent pair is [0, 1] or [1, 0]. A group absent from the list would give undefined and
    // fail the comparison.
    return [own.is_remind, groups.find(group => group.id === groupId)?.is_remind]
  }

  it("answers the caller's own membership with the group's switches", async () => {
    await mute(owner, member)
    await server.db.updateTable('groups').set({ mute: 1, membersonly: 1 }).where('id', '=', groupId).execute()
    expect(await membership(member)).toEqual({
      code: 200,
      msg: '成功',
      data: {
        group_id: groupId,
        role_id: 1,
        membersonly: 1,
        is_remind: 0,
        mute: 1,
        member_status: 0,
      },
    })
    // The group-wide mute leaves each member's own status alone, so the owner still reads 1 here.
    expect((await membership(owner)).data).toMatchObject({ role_id: 3, member_status: 1 })
  })

  it('keeps do-not-disturb per member, as the membership says it and the group list says its opposite', async () => {
    const remind = (by: TestUser, set_remind: 0 | 1) =>
      server.post('api/cm_chat_group_member/set_remind', { token: by.token, group_id: groupId, set_remind })
    expect(await remindFlags(member)).toEqual([0, 1])
    expect((await remind(member, 1)).body.code).toBe(200)
    expect(await remindFlags(member)).toEqual([1, 0])
    // The administrator's pair is read while the member's is switched, which shows the setting
    // belongs to one membership and not to the group.
    expect(await remindFlags(admin)).toEqual([0, 1])
    expect((await remind(member, 0)).body.code).toBe(200)
    expect(await remindFlags(member)).toEqual([0, 1])
  })

  it("answers a member's membership to anyone in the group, and null for someone who is not in it", async () => {
    expect(await info(member, admin.info.id)).toMatchObject({
      code: 200,
      data: { group_id: groupId, member_id: admin.info.id, role_id: 2, member_status: 1 },
    })
    // An id sent as text is accepted like a number.
    expect((await info(admin, String(owner.info.id))).data).toMatchObject({ role_id: 3 })
    // A real user outside the group, a member's id with a fraction added, and an id nobody holds
    // all answer null with code 200. The fraction matters: cutting it off would find the member.
    for (const stranger of [outsider.info.id, `${member.info.id}.1`, 999_999_999]) {
      expect(await info(member, stranger)).toMatchObject({ code: 200, data: null })
    }
  })

  // Here the caller's own standing fails, so the reply is a refusal with a message, unlike the
  // null for an absent target.
  it.each([
    ['to someone outside the group', () => info(outsider, member.info.id), '你不在这个群'],
    ['about a group that does not exist', () => info(member, member.info.id, 555_555_555), '群聊不存在'],
  ])('refuses a membership %s', async (_case, ask, msg) => {
    expect(await ask()).toMatchObject({ msg, data: null })
  })
})
