/*
 * Checks what a search finds for its caller, how the text is matched and how far back it looks,
 * using HTTP requests to a test server. Each suite starts its own server and fills it in its
 * setup, mixing records that must be found with near misses that must not. In the first suite one
 * test removes a member from a group, so it has to follow the test that still expects that group
 * to be found. The last suite lowers the number of rows a search scans, so that a short history is
 * enough to pass it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChatMessage, PublicUser } from '../../protocol'
import { groupOf, storeGroupRecord, storeRecord } from '../test-support/chat-fixtures'
import { startTestServer, type TestServer, type TestUser } from '../test-support/test-server'

interface Found {
  friends_name: PublicUser[]
  group_name: { id: number; to_name: string }[]
  chat: ChatMessage[]
  group_chat: ChatMessage[]
}

/**
 * Checks the code before reading `data`, so that a refusal fails here and not as a puzzling
 * mismatch later.
 */
async function searchAs(server: TestServer, user: TestUser, content: string): Promise<Found> {
  const reply = await server.post('api/cm_chat/search', { token: user.token, content })
  expect(reply.body.code).toBe(200)
  return reply.body.data as Found
}
const texts = (records: ChatMessage[]) => records.map(record => record.data)

describe('api/cm_chat/search', () => {
  let server: TestServer
  let me: TestUser
  let ann: TestUser
  let ben: TestUser
  let stranger: TestUser
  let myGroup: number
  let lateGroup: number
  let otherGroup: number

  const search = (user: TestUser, content: string) => searchAs(server, user, content)

  beforeAll(async () => {
    server = await startTestServer()
    const named = (nickname: string) => server.register({ nickname })
    ;[me, ann, ben, stranger] = [
      await named('我'),
      await named('安娜'),
      await named('Ben'),
      await named('安娜的读书朋友'),
    ]
    const now = server.clock.now()
    await server.repos.friendships.befriend(me.info.id, ann.info.id, now)
    await server.repos.friendships.befriend(me.info.id, ben.info.id, now + 1)
    await server.repos.friendships.befriend(ann.info.id, stranger.info.id, now + 2)
    // Sets the remark on one direction of the friendship, the row owned by `user`; the friend's
    // own row stays as it was.
    const remark = (user: TestUser, friend: TestUser, pet_name: string) =>
      server.db
        .updateTable('friendships')
        .set({ pet_name })
        .where('user_id', '=', user.info.id)
        .where('friend_id', '=', friend.info.id)
        .execute()
    await remark(me, ben, '读书搭子')
    // a remark someone else gave my friend finds them for that one alone
    await remark(stranger, ann, '读书')

    myGroup = await groupOf(server, me, [ann], '读书会')
    // The title matches but `me` is no member, so neither this group nor its record may turn up
    // for them.
    otherGroup = await groupOf(server, ann, [stranger], '读书俱乐部')
    lateGroup = await groupOf(server, ann, [ben], '周末读书')

    await storeRecord(server, me, ann, { data: '周末去读书吗' })
    await storeRecord(server, ann, me, { data: '好，读书去' })
    // Contains the searched text, so it would be found if hiding it had no effect on the search.
    const hidden = await storeRecord(server, ann, me, { data: '读书的事我删了' })
    await server.post('api/cm_chat/delMsg', { token: me.token, msg_id: hidden })
    // a card's stored content names the person, here with the text searched for
    await storeRecord(server, ann, me, { msg_type: 'card', data: { id: stranger.info.id } })
    await storeRecord(server, ann, stranger, { data: '我们也读书' })

    await storeGroupRecord(server, ann, myGroup, { data: '读书会今晚见' })
    const hiddenInGroup = await storeGroupRecord(server, ann, myGroup, { data: '读书会那条我删了' })
    await server.post('api/cm_chat/delGroupMsg', { token: me.token, msg_id: hiddenInGroup })
    await storeGroupRecord(server, ann, otherGroup, { data: '俱乐部也读书' })
    // Stored before `me` is added to the group and matching the text; of this group's two records
    // they may find just the later one.
    await storeGroupRecord(server, ben, lateGroup, { data: '我来之前的读书' })
    await server.post('api/cm_chat_group/addChatGroupUsers', {
      token: ann.token,
      groupId: lateGroup,
      addUsersId: `${me.info.id},`,
    })
    await storeGroupRecord(server, ben, lateGroup, { data: '我来之后的读书' })
  })
  afterAll(() => server.close())

  it("finds the caller's own friends, groups and records and nobody else's", async () => {
    const found = await search(me, '读书')
    // Ben is found through the caller's remark, but the entry carries his own nickname. Ann is
    // missing although the stranger's remark for her matches.
    expect(found.friends_name).toEqual([
      { id: ben.info.id, nickname: 'Ben', avatar: '', mlid: ben.info.mlid, position: 0 },
    ])
    // The length and the contents are checked apart because the order of the groups is left open.
    expect(found.group_name).toHaveLength(2)
    expect(found.group_name).toEqual(
      expect.arrayContaining([
        { id: myGroup, to_name: '读书会' },
        { id: lateGroup, to_name: '周末读书' },
      ]),
    )
    expect(texts(found.chat)).toEqual(['好，读书去', '周末去读书吗'])
    expect(found.chat[0]).toMatchObject({ from_id: ann.info.id, to_id: me.info.id, chat_type: 'user' })
    // Records of different groups form one list, newest first: the one stored after the caller
    // joined comes before the older one from their own group.
    expect(texts(found.group_chat)).toEqual(['我来之后的读书', '读书会今晚见'])
    expect(found.group_chat[1]).toMatchObject({ to_id: myGroup, to_name: '读书会', chat_type: 'group' })

    const theirs = await search(stranger, '读书')
    // Ann's nickname does not contain the text, so it is the stranger's own remark that finds her
    // here.
    expect(theirs.friends_name.map(friend => friend.id)).toEqual([ann.info.id])
    expect(theirs.group_name.map(group => group.id)).toEqual([otherGroup])
    expect(texts(theirs.chat)).toEqual(['我们也读书'])
    expect(texts(theirs.group_chat)).toEqual(['俱乐部也读书'])
  })

  it('finds a friend by nickname and leaves out a group the caller has left', async () => {
    expect((await search(me, '安娜')).friends_name.map(friend => friend.id)).toEqual([ann.info.id])
    // The owner removes the stranger, who loses both the group's title and its records from the
    // search, though the records stay stored.
    await server.post('api/cm_chat_group/removeGroupUsers', {
      token: ann.token,
      groupId: otherGroup,
      addUsersId: `${stranger.info.id},`,
    })
    const found = await search(stranger, '读书')
    expect([found.group_name, found.group_chat]).toEqual([[], []])
  })

  // As a plain substring an empty text would match everything, so blank input needs its own
  // answer. The last case is an ideographic space and a tab, which must count as blank too.
  it.each(['', '   ', '\u3000\t'])('finds nothing for the blank text %j', async content => {
    expect(await search(me, content)).toEqual({ friends_name: [], group_name: [], chat: [], group_chat: [] })
  })

  it('refuses a text longer than the search looks for', async () => {
    const reply = await server.post('api/cm_chat/search', { token: me.token, content: '书'.repeat(101) })
    expect(reply.body).toMatchObject({ code: 422, data: null })
  })
})

describe('api/cm_chat/search matching', () => {
  let server: TestServer
  let me: TestUser
  let ann: TestUser

  // Several entries are decoys: '文件axb' would match 'a_b' if the underscore stood for any
  // character. The path holds a single backslash, written here as two.
  const stored = ['打折50%', '文件a_b', '文件axb', '路径C:\\temp', '普通ab', 'Reading Club', 'Éclair', "it's"]

  beforeAll(async () => {
    server = await startTestServer()
    ;[me, ann] = await Promise.all([
      server.register({ nickname: '我' }),
      server.register({ nickname: '安娜' }),
    ])
    await server.repos.friendships.befriend(me.info.id, ann.info.id, server.clock.now())
    // Stored one by one, so that the reply, newest first, can be turned back into the order of
    // `stored`.
    for (const data of stored) await storeRecord(server, me, ann, { data })
  })
  afterAll(() => server.close())

  const matches = async (content: string) => {
    const reply = await server.post('api/cm_chat/search', { token: me.token, content })
    return (reply.body.data as Found).chat.map(record => record.data).reverse()
  }

  // Taken as a wildcard, '%' would match all eight texts; taken literally it matches one, and '%%'
  // none. '\\t' is a backslash and the letter t, not a tab. 'éclair' finds nothing because case is
  // ignored for ASCII letters alone.
  it.each([
    ['%', ['打折50%']],
    ['0%', ['打折50%']],
    ['_', ['文件a_b']],
    ['a_b', ['文件a_b']],
    ['\\', ['路径C:\\temp']],
    ['\\t', ['路径C:\\temp']],
    ['%%', []],
    ["'", ["it's"]],
    ['READING', ['Reading Club']],
    ['reading club', ['Reading Club']],
    ['éclair', []],
    ['Éclair', ['Éclair']],
  ])('matches %j literally, with ASCII letters in either case', async (content, expected) => {
    expect(await matches(content)).toEqual(expected)
  })

  it('answers at most 100 records, the newest first', async () => {
    const ids: number[] = []
    for (let n = 0; n < 101; n++) ids.push(await storeRecord(server, ann, me, { data: `第${n}条记录` }))
    const reply = await server.post('api/cm_chat/search', { token: me.token, content: '条记录' })
    const found = (reply.body.data as Found).chat.map(record => record.id)
    // Of the 101 matching records the oldest, at index 0, is the one left out.
    expect(found).toEqual(ids.slice(1).reverse())
  })
})

describe('api/cm_chat/search on a long history', () => {
  let server: TestServer
  let me: TestUser
  let ann: TestUser
  let ben: TestUser
  let quietGroup: number

  beforeAll(async () => {
    // The scan is cut to 100 rows, so the loop of 100 records below is enough to push the first
    // ones out of reach.
    server = await startTestServer({ env: { TAVIK_SEARCH_SCAN_ROWS: '100' } })
    ;[me, ann, ben] = [await server.register(), await server.register(), await server.register()]
    await server.repos.friendships.befriend(me.info.id, ann.info.id, server.clock.now())
    await server.repos.friendships.befriend(me.info.id, ben.info.id, server.clock.now())
    quietGroup = await groupOf(server, me, [ann], '小群')
    const busyGroup = await groupOf(server, me, [ben], '大群')
    await storeRecord(server, ann, me, { data: '旧的读书' })
    await storeGroupRecord(server, ann, quietGroup, { data: '群里旧的读书' })
    // Afterwards `me` has 102 one-to-one records: an old match, these 100 and a new match. The
    // newest 100 are the new match and 99 of these, so the old match is not looked at. The group
    // records are laid out the same way, with the filler in a different group from the matches.
    for (let n = 0; n < 100; n++) {
      await storeRecord(server, ben, me, { data: `第${n}条` })
      await storeGroupRecord(server, ben, busyGroup, { data: `第${n}条` })
    }
    await storeRecord(server, ann, me, { data: '新的读书' })
    await storeGroupRecord(server, ann, quietGroup, { data: '群里新的读书' })
  })
  afterAll(() => server.close())

  it("matches only among the caller's newest records, one-to-one and in groups apart", async () => {
    const found = await searchAs(server, me, '读书')
    expect([texts(found.chat), texts(found.group_chat)]).toEqual([['新的读书'], ['群里新的读书']])
    // the same records are among the newest of someone with a shorter history
    const theirs = await searchAs(server, ann, '读书')
    // Ann takes no part in the filler conversation or the busy group, so both old matches lie
    // within her newest 100 rows and are found.
    expect([texts(theirs.chat), texts(theirs.group_chat)]).toEqual([
      ['新的读书', '旧的读书'],
      ['群里新的读书', '群里旧的读书'],
    ])
  })
})
