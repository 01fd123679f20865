/*
 * Checks message history, hiding and the daily byte quota through the HTTP routes of a running
 * test server. The history suite stores one fixed set of records up front and its tests read it in
 * order; the test that hides records comes last, because the earlier ones expect the full set. The
 * other two suites each start their own server, so their rows and spent bytes touch nothing else.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChatMessage } from '../../protocol'
import { refusals } from '../http/replies'
import {
  groupOf,
  postGroupRecord,
  postRecord,
  storeGroupRecord,
  storeRecord,
} from '../test-support/chat-fixtures'
import { startTestServer, type TestServer, type TestUser } from '../test-support/test-server'

describe('api/cm_chat history pages and hiding', () => {
  let server: TestServer
  let alice: TestUser
  let bob: TestUser
  let carol: TestUser
  /** the ids between alice and bob, oldest first */
  const between: number[] = []
  // Records of other pairs, one sent to bob by carol and one by alice to carol. They must not show
  // up between alice and bob.
  let elsewhere: number[]

  // The text carries the number of records stored so far, which tells the rows apart. `fields`
  // comes last and can replace it.
  const store = (from: TestUser, to: TestUser, fields: Record<string, unknown> = {}) =>
    storeRecord(server, from, to, { data: `第${between.length}条`, ...fields })

  beforeAll(async () => {
    server = await startTestServer()
    alice = await server.register({ nickname: '爱丽丝' })
    bob = await server.register({ nickname: '鲍勃' })
    carol = await server.register({ nickname: '卡罗尔' })
    for (const [a, b] of [
      [alice, bob],
      [alice, carol],
      [bob, carol],
    ] as const) {
      await server.repos.friendships.befriend(a.info.id, b.info.id, server.clock.now())
    }
    // Alternates the sender, so either user's history holds both sent and received rows. With the
    // card below, the pair has 20 records.
    for (let i = 0; i < 19; i++)
      between.push(await store(i % 2 === 0 ? alice : bob, i % 2 === 0 ? bob : alice))
    between.push(await store(bob, alice, { msg_type: 'card', data: { id: carol.info.id } }))
    elsewhere = [await store(carol, bob), await store(alice, carol)]
  })
  afterAll(() => server.close())

  const page = async (user: TestUser, fid: number | string, current_page: number, per_page = 15) =>
    (await server.post('api/cm_chat/lists', { token: user.token, fid, current_page, per_page })).body

  const ids = (reply: { data: unknown }) =>
    (reply.data as { data: ChatMessage[] }).data.map(record => record.id)

  // 20 records at 15 a page give 15 and then 5, and page 3 is empty. Both users must see the same
  // list, whether the peer's id is sent as text or as a number.
  it('pages the records of the pair alone, the newest page first and the newest record first', async () => {
    const newestFirst = [...between].reverse()
    for (const [user, peer] of [
      [alice, bob],
      [bob, alice],
    ] as const) {
      const pages = [await page(user, String(peer.info.id), 1), await page(user, peer.info.id, 2)]
      expect(pages.map(ids)).toEqual([newestFirst.slice(0, 15), newestFirst.slice(15)])
      expect(pages.map(reply => (reply.data as { last_page: number }).last_page)).toEqual([2, 2])
      expect(ids(await page(user, peer.info.id, 3))).toEqual([])
    }
    expect(ids(await page(alice, bob.info.id, 1, 50))).toEqual(newestFirst)
  })

  it.each([
    ['a number', (id: number) => id],
    ['text', (id: number) => String(id)],
  ])('pages below the oldest record shown, named as %s', async (_label, written) => {
    const newestFirst = [...between].reverse()
    const below = async (oldestShown: number, per_page: number) =>
      (
        await server.post('api/cm_chat/lists', {
          token: alice.token,
          fid: bob.info.id,
          current_page: 2,
          per_page,
          before_id: written(oldestShown),
        })
      ).body
    // Five records were shown, so 15 remain below the fifth. At 10 a page they fill pages 2 and 3,
    // hence a last page of 3.
    const deep = await below(newestFirst[4] ?? 0, 10)
    expect(ids(deep)).toEqual(newestFirst.slice(5, 15))
    expect(deep.data).toMatchObject({ last_page: 3 })
    // Below the fifteenth record only 5 remain. They fit on page 2, which is then the last.
    const last = await below(newestFirst[14] ?? 0, 10)
    expect(ids(last)).toEqual(newestFirst.slice(15))
    expect(last.data).toMatchObject({ last_page: 2 })
  })

  // The card was sent with nothing but an id, so the nickname, avatar and mlid in its text are
  // filled in by the server. The time can be compared exactly because this suite never moves the
  // test clock.
  it('lists a row as its recipient got it live, with structured content as JSON text', async () => {
    const [card] = ((await page(alice, bob.info.id, 1)).data as { data: ChatMessage[] }).data
    expect(card).toEqual({
      id: between.at(-1),
      from_id: bob.info.id,
      from_name: '鲍勃',
      from_avatar: '',
      to_id: alice.info.id,
      to_cid: alice.info.id,
      to_name: '爱丽丝',
      to_avatar: '',
      chat_type: 'user',
      msg_type: 'card',
      type: 'say',
      data: JSON.stringify({ id: carol.info.id, nickname: '卡罗尔', avatar: '', mlid: carol.info.mlid }),
      create_time: server.clock.now(),
      isremove: 0,
      sendStatus: 'pending',
      position: 0,
    })
  })

  // Neither case is an error: an unknown peer and an unreadable id both answer a single empty
  // page, so `last_page` is 1 and not 0.
  it.each([
    ['a conversation without records', () => page(bob, 99_999_999, 1)],
    ['an id with a fraction', () => page(bob, `${alice.info.id}.1`, 1)],
  ])('answers one empty page for %s', async (_case, ask) => {
    expect((await ask()).data).toEqual({ last_page: 1, data: [] })
  })

  // 50 is the largest size accepted, as the calls above use it; 51 fails validation.
  it('refuses a page of more than 50 records', async () => {
    expect((await page(alice, bob.info.id, 1, 51)).code).toBe(422)
  })

  it("hides a record from the caller's history alone, and ignores records of others", async () => {
    const hidden = [between[0], between[1]]
    // The ids after the two hidden ones are a record between others, one that does not exist and a
    // fraction of a real id. Each still answers 200, so the lists below are what proves they
    // changed nothing.
    for (const msg_id of [...hidden, String(elsewhere[0]), 987_654_321, `${between[2]}.1`]) {
      const reply = await server.post('api/cm_chat/delMsg', { token: alice.token, msg_id })
      expect(reply.body.code).toBe(200)
    }
    const rest = [...between].reverse().filter(id => !hidden.includes(id))
    expect(ids(await page(alice, bob.info.id, 1, 50))).toEqual(rest)
    // 18 records are left, exactly two pages of 9. Counting the hidden ones too would give 20 and
    // a third page.
    expect((await page(alice, bob.info.id, 1, 9)).data).toMatchObject({ last_page: 2 })
    // Bob still sees all 20, since hiding belongs to the user who asked.
    expect(ids(await page(bob, alice.info.id, 1, 50))).toEqual([...between].reverse())
    expect(ids(await page(bob, carol.info.id, 1))).toEqual([elsewhere[0]])
  })
})

describe('api/cm_chat/delGroupMsg', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('hides a group record for a member who asks, and for nobody else', async () => {
    const [owner, ann, stranger] = [await server.register(), await server.register(), await server.register()]
    const id = await storeGroupRecord(server, owner, await groupOf(server, owner, [ann]))

    // The stranger gets the same 200 as the member, so the reply does not tell them apart. The
    // table does: it holds a row for the member alone.
    for (const user of [ann, stranger]) {
      expect(
        (await server.post('api/cm_chat/delGroupMsg', { token: user.token, msg_id: id })).body.code,
      ).toBe(200)
    }
    expect(await server.db.selectFrom('group_message_hidden').selectAll().execute()).toEqual([
      { user_id: ann.info.id, message_id: id },
    ])
  })
})

describe('the daily quota of stored message bytes', () => {
  let server: TestServer
  let alice: TestUser
  let bob: TestUser
  beforeAll(async () => {
    // One megabyte is the whole day's allowance of each user, small enough to fill within a test.
    server = await startTestServer({ env: { TAVIK_MESSAGE_QUOTA_USER_MB: '1' } })
    alice = await server.register({ nickname: '爱丽丝' })
    bob = await server.register({ nickname: '鲍勃' })
    await server.repos.friendships.befriend(alice.info.id, bob.info.id, server.clock.now())
  })
  afterAll(() => server.close())

  it("refuses a user's records once the day's bytes are spent, and takes them again the next day", async () => {
    // 15,000 bytes a record: 69 of them fit in a megabyte, one-to-one and group records alike
    const text = '字'.repeat(5000)
    const groupId = await groupOf(server, alice, [bob])
    // 60 and 9 records make 69, or 1,035,000 bytes. One more would reach 1,050,000 and pass the
    // 1,048,576 of a megabyte, whichever kind it is.
    for (let i = 0; i < 60; i++) await storeRecord(server, alice, bob, { data: text })
    for (let i = 0; i < 9; i++) await storeGroupRecord(server, alice, groupId, { data: text })
    const stored = await server.db.selectFrom('messages').select('id').execute()

    expect((await postRecord(server, alice, bob, { data: text })).body).toEqual(refusals.messageQuotaSpent)
    const group = await postGroupRecord(server, alice, groupId, { data: text })
    expect(group.body).toEqual(refusals.messageQuotaSpent)
    // The ids are compared with those read before the refusals, so a refused record must leave no
    // row behind.
    expect(await server.db.selectFrom('messages').select('id').execute()).toEqual(stored)
    // another user's quota is their own
    expect((await postRecord(server, bob, alice, { data: text })).body.code).toBe(200)

    // A full 24 hours always lands on another day, whatever time the clock started from.
    server.clock.advance(24 * 60 * 60 * 1000)
    expect((await postRecord(server, alice, bob, { data: text })).body.code).toBe(200)
  })
})
