/*
 * Checks how conversations listed by the server are merged into the list a device holds, and when
 * that list is asked for at all. The first suite calls the merge directly with hand-made items and
 * passes its result on to the ordinary list update, so both must agree on what was counted. The
 * second drives the rebuild through an in-memory platform: an answer is queued for the path, the
 * rebuild is called, and `settled()` is awaited before the store is read. Storage ties the cases
 * together, since a second setup or memory built from the first one's stored data plays the next
 * launch.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ChatMessage, SessionEntry } from '../../protocol'
import { createHttp } from '../core/http'
import { typedStorage } from '../core/storage-keys'
import { codeReply, okReply } from '../platform/memory/http'
import type { MemoryAnswer } from '../platform/memory/http'
import { createMemoryPlatform, memoryConfig } from '../platform/memory/platform'
import { createMemoryStorage } from '../platform/memory/storage'
import { friend, group, receivedMessage, sessionEntry } from '../test-support/records'
import { createRebuiltConversations } from './rebuilt-conversations'
import { withServerConversations } from './server-conversations'
import { updatedSessionList } from './session-update'
import { createSessionRebuild } from './session-rebuild'

const path = 'api/cm_chat/conversations'

/** The memory of a rebuilt list, kept in `storage` for user 7. */
const rebuiltIn = (storage = createMemoryStorage()) =>
  createRebuiltConversations(typedStorage(storage), () => 7)

/** A record as the server lists it: no `isSend`, structured `data` as JSON text. */
const listed = (record: ChatMessage, noreadnum: number) => {
  // Copied first, because the `delete` would otherwise strip `isSend` from the caller's record.
  const stored = { ...record }
  delete stored.isSend
  return { record: stored, noreadnum }
}
const fromEight = (id: number, fields: Partial<ChatMessage> = {}) => receivedMessage(id, fields)
/**
 * `from_id` equals the context's `uid`, so the conversation is keyed by `to_id` 9 and takes its
 * name and avatar from the `to_` fields.
 */
const toNine = (id: number) =>
  receivedMessage(id, { from_id: 7, from_name: '我', to_id: 9, to_name: '小九', to_avatar: '/uploads/9.png' })
const inGroup = (id: number) =>
  receivedMessage(id, { chat_type: 'group', from_id: 8, to_id: 90, to_name: '周末爬山', to_avatar: '' })

/**
 * `open` and `late` are absent because the merge sets both to false itself.
 */
const context = {
  uid: 7,
  friendList: [friend(8, '小八'), friend(9, '小九')],
  groupList: [group(90)],
  isService: 0 as const,
}

describe('withServerConversations', () => {
  it('adds each conversation by its newest record, with its unread count, newest first', () => {
    const list = withServerConversations(
      [],
      [listed(toNine(30), 0), listed(inGroup(20), 4), listed(fromEight(10), 2)],
      rebuiltIn(),
      context,
    )
    // The update counts 1 for a newly received record, but the merge then overwrites it with the
    // larger of the held count and the server's: for the group, max(0, 4) = 4.
    expect(list.map(entry => [entry.chat_type, entry.id, entry.name, entry.data, entry.noreadnum])).toEqual([
      ['user', 9, '小九', '第30条', 0],
      ['group', 90, '周末爬山', '小八: 第20条', 4],
      ['user', 8, '小八', '第10条', 2],
    ])
    expect(list[0]).toMatchObject({ avatar: '/uploads/9.png', update_time: 1030, draft: 0, istop: false })
  })

  // Each row gives the label, the entry held, the server's unread count and the fields expected.
  // The larger count wins whichever side is newer: held 3 against 1 stays 3, held 1 against 2
  // becomes 2.
  it.each<[string, SessionEntry, number, Partial<SessionEntry>]>([
    [
      'an entry newer than the server’s record stays, counting what it counted',
      sessionEntry(8, { update_time: 5000, data: '新', noreadnum: 3 }),
      1,
      { data: '新', noreadnum: 3 },
    ],
    [
      'an older entry takes the record and the larger count',
      sessionEntry(8, { update_time: 5, data: '旧', noreadnum: 1, istop: true }),
      2,
      { data: '第10条', noreadnum: 2, istop: true },
    ],
    [
      'a draft keeps its text',
      sessionEntry(8, { update_time: 5, data: '草稿', draft: 1 }),
      2,
      { data: '草稿', draft: 1, noreadnum: 2 },
    ],
    ['a muted conversation counts nothing', sessionEntry(8, { update_time: 5 }), 2, { noreadnum: 0 }],
  ])('merges into the list held: %s', (label, held, unread, merged) => {
    // The label selects the context, so rewording the muted row without that word would run it
    // unmuted. An `is_remind` other than 1 mutes the friend.
    const muted = label.includes('muted')
      ? { ...context, friendList: [{ ...friend(8, '小八'), is_remind: 0 as const }] }
      : context
    const list = withServerConversations([held], [listed(fromEight(10), unread)], rebuiltIn(), muted)
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject(merged)
  })

  it('counts a record the server counted once when it arrives again, and keeps the newer preview', () => {
    const rebuilt = rebuiltIn()
    const list = withServerConversations([], [listed(fromEight(10), 2)], rebuilt, context)
    // Both calls start from the same `list`, so their counts don't add up across calls.
    const again = (record: ChatMessage) =>
      updatedSessionList(list, record, false, {
        ...context,
        open: false,
        late: false,
        counted: rebuilt.counted(record, 8),
      })
    // Record 9 is older than the listed record 10 and so already counted: the count stays 2.
    // Record 11 is not, giving 2 + 1 = 3 and a new preview.
    expect(again(fromEight(9))[0]).toMatchObject({ data: '第10条', noreadnum: 2 })
    expect(again(fromEight(11))[0]).toMatchObject({ data: '第11条', noreadnum: 3 })
  })

  it('still knows after a reload what the server counted, which it sends again while unreported', () => {
    const storage = createMemoryStorage()
    withServerConversations([], [listed(fromEight(10), 2)], rebuiltIn(storage), context)
    const reloaded = rebuiltIn(storage)
    expect([reloaded.counted(fromEight(9), 8), reloaded.counted(fromEight(11), 8)]).toEqual([true, false])
  })

  it('drops what is malformed and keeps the rest', () => {
    // Each bad item has a different fault, and the card carries a valid count of 0 so that only
    // its broken JSON can drop it.
    const list = withServerConversations(
      [],
      [
        null,
        { record: { id: 3 }, noreadnum: 1 },
        listed(fromEight(4), -1),
        listed(fromEight(5, { msg_type: 'card', data: '{' }), 0),
        listed(fromEight(6), 1),
      ],
      rebuiltIn(),
      context,
    )
    expect(list.map(entry => entry.data)).toEqual(['第6条'])
  })
})

function setUp(stored: Record<string, unknown> = {}) {
  const platform = createMemoryPlatform({
    storage: createMemoryStorage({ token: 'tok-7', uid: 7, ...stored }),
  })
  const http = createHttp({ ...platform, transport: platform.http, config: memoryConfig })
  const store = {
    cid: 7 as number | string,
    sessionList: [] as SessionEntry[],
    badge: [] as number[],
  }
  const rebuild = createSessionRebuild({
    platform,
    http,
    rebuilt: rebuiltIn(platform.storage),
    store: {
      cid: () => store.cid,
      sessionList: () => store.sessionList,
      // Writing the list to storage matters as much as keeping it in memory, because the rebuild
      // decides whether to ask by reading that key.
      commitSessionList: list => {
        store.sessionList = list
        platform.storage.set('chat_sessions_7', list)
      },
      commitBadge: () => undefined,
      groupList: () => [],
    },
    // Pushes one total per call, so the array also shows how often the badge was updated.
    updateBadge: list => store.badge.push(list.reduce((sum, entry) => sum + entry.noreadnum, 0)),
  })
  const asked = () => platform.http.bodiesSentTo(path).length
  return { platform, rebuild, store, asked }
}

describe('createSessionRebuild', () => {
  it('rebuilds the list of a device that keeps none, once, and never at a later launch', async () => {
    const { platform, rebuild, store, asked } = setUp()
    platform.http.answer(path, okReply([listed(fromEight(10), 2)]))
    rebuild.rebuildSessionList()
    // Stopped by the set of users already asked for, as no list is stored before the answer
    // arrives.
    rebuild.rebuildSessionList()
    await platform.http.settled()
    expect(store.sessionList.map(entry => entry.id)).toEqual([8])
    expect(store.badge).toEqual([2])
    rebuild.rebuildSessionList()
    expect(asked()).toBe(1)

    // A new setup starts with an empty set of asked users, so only the stored list can prevent the
    // request here.
    const later = setUp({ chat_sessions_7: platform.storage.get('chat_sessions_7') })
    later.rebuild.rebuildSessionList()
    expect(later.asked()).toBe(0)
  })

  it('asks nothing on a device that keeps an empty list', () => {
    // An empty array still differs from the empty string read when nothing is kept.
    const { rebuild, asked } = setUp({ chat_sessions_7: [] })
    rebuild.rebuildSessionList()
    expect(asked()).toBe(0)
  })

  // A refusal arrives through `success` with a code other than 200, a lost request through `fail`;
  // both must forget the user so that a retry can post.
  it.each<[string, MemoryAnswer]>([
    ['refused', codeReply(500, '服务器错误')],
    ['lost', 'unreachable'],
  ])('changes nothing when the answer is %s, and asks again at the next try', async (_, answer) => {
    const { platform, rebuild, store, asked } = setUp()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    platform.http.answer(path, answer)
    rebuild.rebuildSessionList()
    await platform.http.settled()
    expect(store.sessionList).toEqual([])
    expect(platform.dialogs.toasts).toEqual([])
    rebuild.rebuildSessionList()
    expect(asked()).toBe(2)
    vi.restoreAllMocks()
  })

  it('drops an answer that comes after the user signed out', async () => {
    const { platform, rebuild, store } = setUp()
    platform.http.answer(path, okReply([listed(fromEight(10), 2)]))
    rebuild.rebuildSessionList()
    // Signs out between request and answer; the reply is dropped because the current `cid` no
    // longer matches the one captured when asking.
    store.cid = ''
    await platform.http.settled()
    expect(store.sessionList).toEqual([])
  })
})
