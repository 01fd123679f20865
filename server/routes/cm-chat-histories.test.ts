/*
 * Runs the paged group history and the conversation list against a test server, posting to its
 * routes as registered users. The first suite builds one group history in its setup, with a member
 * who joins halfway, and its tests read that shared history. Hiding a record is the one change
 * they make to it, so that test comes after the one expecting the late member to see everything
 * since joining. The second suite stores its records inside the test, where the order of the steps
 * decides both the order of the list and the unread counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChatMessage } from '../../protocol'
import { refusals } from '../http/replies'
import { groupOf, storeGroupRecord, storeRecord } from '../test-support/chat-fixtures'
import { startTestServer, type TestServer, type TestUser } from '../test-support/test-server'

const ids = (body: { data: unknown }) => (body.data as { data: ChatMessage[] }).data.map(record => record.id)

describe('api/cm_chat/groupLists', () => {
  let server: TestServer
  let owner: TestUser
  let ann: TestUser
  let late: TestUser
  let stranger: TestUser
  let groupId: number
  /** the group's records before `late` joined, oldest first */
  const before: number[] = []
  /** the records after, oldest first */
  const after: number[] = []

  beforeAll(async () => {
    server = await startTestServer()
    ;[owner, ann, late, stranger] = [
      await server.register({ nickname: '群主' }),
      await server.register({ nickname: '安' }),
      await server.register({ nickname: '迟' }),
      await server.register({ nickname: '外人' }),
    ]
    groupId = await groupOf(server, owner, [ann])
    // Even turns are the owner's and odd ones ann's, awaited one by one so that the array keeps
    // the order of storing.
    for (let i = 0; i < 4; i++) before.push(await storeGroupRecord(server, i % 2 ? ann : owner, groupId))
    // The route adds members under its 'friendsOrService' rule, so the two are made friends before
    // the call.
    await server.repos.friendships.befriend(owner.info.id, late.info.id, server.clock.now())
    // This has to stand between the two loops: what the late member may read starts at this
    // moment.
    await server.post('api/cm_chat_group/addChatGroupUsers', {
      token: owner.token,
      groupId,
      addUsersId: `${late.info.id},`,
    })
    // Turns 0 and 2 are ann's, so the group's newest record is hers, which the test of a single
    // row relies on.
    for (let i = 0; i < 3; i++) after.push(await storeGroupRecord(server, i % 2 ? late : ann, groupId))
    // Stored last and in another group: a page that ignored `group_id` would show this record
    // first.
    await storeGroupRecord(server, owner, await groupOf(server, owner, [ann], '别的群'))
  })
  afterAll(() => server.close())

  const page = (user: TestUser, fields: Record<string, unknown>) =>
    server.post('api/cm_chat/groupLists', {
      token: user.token,
      group_id: groupId,
      current_page: 1,
      per_page: 15,
      ...fields,
    })

  it('pages what a member may read, newest first, each page below the oldest record shown', async () => {
    const body = (await page(ann, { per_page: 50 })).body
    // the notice of the late member's joining sits between the two runs
    const all = ids(body)
    expect(all.filter(id => before.includes(id as number) || after.includes(id as number))).toEqual(
      [...before, ...after].reverse(),
    )
    const first = (await page(ann, { per_page: 3 })).body
    expect(ids(first)).toEqual(all.slice(0, 3))
    // `last_page` is no count of pages. At least seven records at 3 a page would make three, yet
    // page 1 answers 2: one more than the current page while older records remain, and the current
    // page itself once none do, as page 3 shows below.
    expect(first.data).toMatchObject({ last_page: 2 })
    // `before_id` is the last id of the page before, here index 2, so the answer starts at index
    // 3. It is sent as a string here and as a number in the next request; both must work.
    const second = (await page(ann, { per_page: 3, current_page: 2, before_id: String(all[2]) })).body
    expect(ids(second)).toEqual(all.slice(3, 6))
    const rest = (await page(ann, { per_page: 50, current_page: 3, before_id: all[5] })).body
    expect(ids(rest)).toEqual(all.slice(6))
    expect(rest.data).toMatchObject({ last_page: 3 })
  })

  it('lists a row as the members got it live, with its content as kept', async () => {
    const [newest] = ((await page(ann, { per_page: 1 })).body.data as { data: ChatMessage[] }).data
    expect(newest).toMatchObject({
      id: after.at(-1),
      from_id: ann.info.id,
      to_id: groupId,
      chat_type: 'group',
      type: 'say',
      data: '大家好',
    })
  })

  it('shows a member who joined late nothing from before they joined', async () => {
    const seen = ids((await page(late, { per_page: 50 })).body)
    expect(seen.filter(id => before.includes(id as number))).toEqual([])
    expect(seen).toEqual(expect.arrayContaining(after))
  })

  it('leaves out what the member hid', async () => {
    await server.post('api/cm_chat/delGroupMsg', { token: late.token, msg_id: after[0] })
    expect(ids((await page(late, { per_page: 50 })).body)).not.toContain(after[0])
    expect(ids((await page(ann, { per_page: 50 })).body)).toContain(after[0])
  })

  // The requests are wrapped in functions because this table is built before `beforeAll` has set
  // the users and the group.
  it.each([
    ['someone who is no member', () => page(stranger, {}), refusals.notGroupMember],
    ['a group that is not there', () => page(ann, { group_id: 99_999_999 }), refusals.noSuchGroup],
  ])('refuses %s', async (_case, ask, refusal) => {
    expect((await ask()).body).toEqual(refusal)
  })

  it('answers an empty last page below a record the device made itself', async () => {
    // Ann has older records below `after[0]`, so the empty answer comes from the form of the id, a
    // whole id with ".1" added, and not from the history running out.
    expect((await page(ann, { current_page: 2, before_id: `${after[0]}.1` })).body.data).toEqual({
      last_page: 2,
      data: [],
    })
  })

  it('refuses a page of more than 50 records', async () => {
    expect((await page(ann, { per_page: 51 })).body.code).toBe(422)
  })
})

describe('api/cm_chat/conversations', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  const conversations = async (user: TestUser) =>
    (await server.post('api/cm_chat/conversations', { token: user.token })).body.data as {
      record: ChatMessage
      noreadnum: number
    }[]

  it("lists the caller's own conversations by their newest record, newest first, with what they have not reported", async () => {
    const [me, ann, ben, other] = [
      await server.register({ nickname: '我' }),
      await server.register({ nickname: '安' }),
      await server.register({ nickname: '本' }),
      await server.register({ nickname: '他' }),
    ]
    for (const friend of [ann, ben, other])
      await server.repos.friendships.befriend(me.info.id, friend.info.id, server.clock.now())
    const fromAnn = [await storeRecord(server, ann, me), await storeRecord(server, ann, me)]
    // One of ann's two records is reported, which leaves the 1 expected for her conversation.
    await server.post('api/cm_chat_record/updateNoReadHistory', { token: me.token, ids: [fromAnn[0]] })
    const groupId = await groupOf(server, ann, [me, ben], '旧名')
    const inGroup = await storeGroupRecord(server, ben, groupId)
    await server.db.updateTable('groups').set({ title: '新名' }).where('id', '=', groupId).execute()
    // Marks every delivery so far as received, whatever group creation may have stored, so that
    // the next group record alone makes the count of 1.
    await server.db.updateTable('group_deliveries').set({ received: 1 }).execute()
    await storeGroupRecord(server, ann, groupId, { data: '第二条' })
    const toBen = await storeRecord(server, me, ben, { data: '在吗' })
    // This is the sole record between the two, so hiding it must take the whole conversation off
    // the caller's list, while its sender still has it.
    const hidden = await storeRecord(server, other, me)
    await server.post('api/cm_chat/delMsg', { token: me.token, msg_id: hidden })
    // The newest one-to-one record, but between two others: it would head the list if
    // conversations were not limited to the caller's.
    await storeRecord(server, ann, ben)

    const listed = await conversations(me)
    expect(listed.map(({ record, noreadnum }) => [record.chat_type, record.id, noreadnum])).toEqual([
      ['user', toBen, 0],
      ['group', expect.any(Number), 1],
      ['user', fromAnn[1], 1],
    ])
    expect(listed[1]?.record).toMatchObject({ to_id: groupId, to_name: '新名', data: '第二条' })
    expect(listed[1]?.record.id).toBeGreaterThan(inGroup)
    expect(await conversations(other)).toMatchObject([{ record: { id: hidden }, noreadnum: 0 }])
  })

  it('lists nothing for a user without records', async () => {
    expect(await conversations(await server.register())).toEqual([])
  })
})
