/*
 * Runs the contact screen against an in-memory app and checks what it lists, which pages it opens
 * and how it takes the server's replies. `setup` answers the friend requests from a list that
 * tests swap through `serverFriends`; the change then passes through the store's grouping to the
 * screen's sections, which `shown` flattens to letters and names. Whatever is checked before
 * `settled()` is awaited is the state while requests are still under way.
 */
import { describe, expect, it } from 'vitest'
import type { FriendApplyRecord, FriendRecord, GroupNoticeRecord, PublicUser } from '../../../protocol'
import { parseUrl } from '../../shell/route-url'
import { codeReply, okReply } from '../../platform/memory/http'
import type { MemoryAnswer } from '../../platform/memory/http'
import { initialLetters } from '../../core/initials'
import { createMemoryStorage } from '../../platform/memory/storage'
import { memoryApp } from '../../test-support/memory-app'
import { chatRecord, friend, storedProfile } from '../../test-support/records'
import { createContactScreen, showsIndexBar } from './contact'
import type { ContactScreen } from './contact'

const uid = 7
const friendIds = 'api/cm_chat_friends/getFriendIds'
const friendRecords = 'api/cm_chat_friends/getFriendListByIds'
const customerService = 'api/cm_chat_user/customerService'
const lookup = 'api/cm_chat_user/getFriendUid'

/**
 * The id sets the rest: 3 gives the picture `/uploads/3.png` and the `mlid` 20000003. Position 1
 * differs from the 0 of a friend's row, which lets the card tests tell the two apart.
 */
const service = (id: number, nickname: string): PublicUser => ({
  id,
  nickname,
  avatar: `/uploads/${id}.png`,
  mlid: 20_000_000 + id,
  position: 1,
})

function setup(stored: Record<string, unknown> = {}) {
  const { platform, store, http } = memoryApp({
    storage: createMemoryStorage({ uid, token: 'tok-7', ...stored }),
  })
  store.cid = uid
  let friends: FriendRecord[] = []
  // Both friend requests are answered by functions, which read `friends` when the request comes
  // in. A fixed reply would keep the list empty whatever `serverFriends` sets later.
  platform.http.answer(friendIds, () => okReply(friends.map(record => ({ friend_id: record.id }))))
  platform.http.answer(friendRecords, () => okReply(friends))
  platform.http.answer(customerService, okReply([]))
  const screen = createContactScreen({ store, common: store.common, http, platform })
  return {
    platform,
    store,
    screen,
    /** what the server answers from now on, and a refresh the store makes, as when a request is accepted */
    serverFriends: async (next: FriendRecord[]) => {
      friends = next
      await store.getFriendIds()
      await platform.http.settled()
      // the grouping waits on the name-sorting data, loaded on first use
      await store.utils.ready()
    },
  }
}

/** The revealed groups as letters and the names listed under them. */
const shown = (screen: ContactScreen) =>
  screen.sections.value.map(section => [section.letter, section.rows.map(row => row.name)])

describe('the fixed rows', () => {
  const request = (id: number, status: 0 | 1): FriendApplyRecord => ({
    ...chatRecord({ id, type: 'addfriend' }),
    status,
    apply_time: id,
  })
  const notice = (id: number, sendStatus: string): GroupNoticeRecord => ({
    ...chatRecord({ id, type: 'group' }),
    data: '申请入群',
    sendStatus,
  })

  it('count the requests and notices still waiting, and follow the store', () => {
    const { store, screen } = setup()
    const badges = () => screen.entries.value.map(entry => [entry.name, entry.badge])
    // Requests 1, 3 and 5 have status 0, which makes a badge of 3; notices 1 and 3 are pending,
    // which makes 2.
    store.friendApply = [request(1, 0), request(2, 1), request(3, 0), request(4, 1), request(5, 0)]
    store.groupMsg = [notice(1, 'pending'), notice(2, 'success'), notice(3, 'pending')]
    expect(badges()).toEqual([
      ['新的朋友', 3],
      ['我的群', 0],
      ['群通知', 2],
    ])

    store.friendApply = [request(2, 1)]
    store.groupMsg = []
    expect(badges()).toEqual([
      ['新的朋友', 0],
      ['我的群', 0],
      ['群通知', 0],
    ])
  })

  it('open the requests, the groups and the notices; the bar opens search and the add menu', () => {
    const { platform, screen } = setup()
    for (const entry of screen.entries.value) entry.open()
    screen.search()
    screen.openMenu(30)
    expect(screen.addIconPosition.value).toBe(15)
    screen.chooseMenuItem('addFriend')
    screen.openMenu(30)
    screen.chooseMenuItem('scan')

    // The scan adds no navigation call, hence five addresses for six things opened.
    expect([screen.menu.value, platform.qrScanner.scans]).toEqual([false, 1])
    expect(platform.navigator.calls.map(call => ('url' in call ? call.url : call.kind))).toEqual([
      '/pages/contact/applyList',
      '/pages/contact/groupList',
      '/pages/group/groupNotice',
      '/pages/contact/search',
      '/pages/contact/queryUsers',
    ])
  })
})

describe('loading the screen', () => {
  it('refreshes the friends and lists the service accounts behind the blocking indicator', async () => {
    const { platform, screen } = setup()
    platform.http.answer(customerService, okReply([service(3, '客服小美'), service(4, '<b>客服</b>')]))
    screen.load()
    expect(platform.dialogs.loading).toMatchObject({ title: '加载数据中', mask: true })
    await platform.http.settled()

    expect(platform.http.calls.map(call => call.path)).toEqual([friendIds, customerService, friendRecords])
    expect(platform.dialogs.loading).toBeNull()
    // The key carries the kind as well as the id, because a friend may have the same id as a
    // service account. The nickname with tags comes through as text, unchanged.
    expect(screen.serviceRows.value).toEqual([
      { key: 'service-3', id: 3, avatar: 'https://chat.test/uploads/3.png', name: '客服小美', position: 1 },
      {
        key: 'service-4',
        id: 4,
        avatar: 'https://chat.test/uploads/4.png',
        name: '<b>客服</b>',
        position: 1,
      },
    ])
  })

  // The indicator comes down in `complete`, not in `success`, so a refusal or an unreachable
  // server cannot leave it up.
  it.each<[string, MemoryAnswer]>([
    ['a reply without a list', okReply({ list: [] })],
    ['a refusal', codeReply(500, '失败')],
    ['no reply', 'unreachable'],
  ])('lists no service account after %s, and takes the indicator down', async (_, answer) => {
    const { platform, screen } = setup()
    platform.http.answer(customerService, answer)
    screen.load()
    await platform.http.settled()

    expect(screen.serviceRows.value).toEqual([])
    expect(platform.dialogs.loading).toBeNull()
  })
})

describe('revealing the letter groups', () => {
  // One friend for each group: indexes 0 to 25 become ids 100 to 125 named A to Z, and index 26
  // becomes id 126 named 1, which is listed under #.
  const everyLetter = Array.from({ length: 27 }, (_, index) =>
    friend(100 + index, index < 26 ? String.fromCharCode(65 + index) : '1'),
  )

  it('shows one group at load and one more each time the end is reached, up to a page for each letter', async () => {
    const { screen, serverFriends } = setup()
    // Four friends make four groups, but `page` is 1, so one is shown. Bob is listed by his remark
    // 阿宝, hence under A and not B.
    await serverFriends([friend(12, '张三'), friend(13, '李四'), friend(14, 'Bob', '阿宝'), friend(15, '😀')])
    expect(shown(screen)).toEqual([['A', ['阿宝']]])

    screen.reachEnd()
    screen.reachEnd()
    expect(shown(screen)).toEqual([
      ['A', ['阿宝']],
      ['L', ['李四']],
      ['Z', ['张三']],
    ])
    // the footer counts every friend, revealed or not
    expect(screen.footer.value).toBe('4个朋友')

    // From 3, the first 24 calls bring `page` to 27 and the other 16 change nothing. The limit is
    // the number of letters, not of groups present, so a fuller list arriving later is shown
    // whole.
    for (let step = 0; step < 40; step++) screen.reachEnd()
    expect(screen.page.value).toBe(27)
    await serverFriends(everyLetter)
    expect(screen.sections.value.map(section => section.letter)).toEqual(initialLetters)
  })

  it('shows the first group of a list that was still empty when the screen loaded', async () => {
    const { screen, serverFriends } = setup()
    // Loading on an empty list leaves `page` at 1. The sections are a slice of the current
    // grouping, so the first group appears once friends arrive, with no further call to the
    // screen.
    screen.load()
    expect(shown(screen)).toEqual([])
    await serverFriends([friend(12, '张三'), friend(13, '李四')])

    expect(shown(screen)).toEqual([['L', ['李四']]])
  })

  it('follows every change of the friends while the tab stays open', async () => {
    const { screen, serverFriends } = setup()
    const zhang = friend(12, '张三')
    const li = friend(13, '李四')
    await serverFriends([zhang, li])
    // `page` becomes 2 here and stays so for the rest of the test; each later list is cut to its
    // first two groups.
    screen.reachEnd()
    expect(shown(screen)).toEqual([
      ['L', ['李四']],
      ['Z', ['张三']],
    ])

    // a request accepted: the new friend joins a group already shown
    await serverFriends([zhang, li, friend(14, '刘备')])
    expect(shown(screen)).toEqual([
      ['L', ['李四', '刘备']],
      ['Z', ['张三']],
    ])
    // a remark given: the friend moves to the remark's letter, under the remark
    await serverFriends([{ ...zhang, petName: '老李' }, li, friend(14, '刘备')])
    expect(shown(screen)).toEqual([['L', ['老李', '李四', '刘备']]])
    expect(screen.footer.value).toBe('3个朋友')
    // friends deleted: they leave, and the next group takes the place revealed
    await serverFriends([friend(15, '王五'), friend(16, '赵六')])
    expect(shown(screen)).toEqual([
      ['W', ['王五']],
      ['Z', ['赵六']],
    ])
    await serverFriends([])
    expect([shown(screen), screen.footer.value]).toEqual([[], '0个朋友'])
  })
})

describe('the index bar', () => {
  // The profile's position wins over the stored flag through `??`, which passes over null and
  // undefined but not 0. In the last case 0 therefore shows the bar although the stored flag is 1.
  it.each<[string, Record<string, unknown>, number | undefined, boolean]>([
    ['an ordinary user by the stored flag', { is_service: 0 }, undefined, true],
    ['a user whose flag is not stored yet', {}, undefined, true],
    ['a service account by the stored flag', { is_service: 1 }, undefined, false],
    ['a service account by the profile, before the flag is stored', {}, 1, false],
    ['an ordinary user by the profile, whatever was stored before', { is_service: 1 }, 0, true],
  ])('is shown to %s: %s', (_, stored, position, visible) => {
    const { store, screen } = setup(stored)
    if (position !== undefined) store.userInfo = storedProfile(uid, { position: position as 0 | 1 })
    screen.load()

    expect(screen.indexBar.value).toBe(visible)
  })

  it.each([
    [0, true],
    ['', true],
    [undefined, true],
    [1, false],
    ['1', false],
  ])('shows for position %j: %s', (position, visible) => {
    expect(showsIndexBar(position)).toBe(visible)
  })

  it('reveals the groups up to the letter chosen before it jumps, and jumps nowhere for a letter without friends', async () => {
    const { screen, serverFriends } = setup()
    await serverFriends([friend(12, '张三'), friend(13, '李四'), friend(14, '123'), friend(15, '阿宝')])
    expect(shown(screen).map(([letter]) => letter)).toEqual(['A'])

    // Z is at index 2 of the full grouping, so `page` rises from 1 to 3. That has to happen before
    // the letter jump, which is given only the revealed groups.
    expect(screen.jump('Z')).toBe('indexes-Z')
    expect(screen.listCurID.value).toBe('Z')
    expect(shown(screen).map(([letter]) => letter)).toEqual(['A', 'L', 'Z'])
    // a letter before those revealed takes nothing back
    expect(screen.jump('L')).toBe('indexes-L')
    expect(shown(screen).map(([letter]) => letter)).toEqual(['A', 'L', 'Z'])

    // B has no group: the search gives -1, which is below `page`, so nothing more is revealed. The
    // letter is still recorded as chosen.
    expect(screen.jump('B')).toBeNull()
    expect(screen.listCurID.value).toBe('B')
    expect(shown(screen).map(([letter]) => letter)).toEqual(['A', 'L', 'Z'])
    expect(screen.jump('#')).toBe('indexes-#')
    expect(screen.page.value).toBe(4)
  })
})

describe('opening a person', () => {
  const card = { ...service(3, '客服小美'), is_del: 1, blacked: 0, is_black: 0 }

  // Both people have id 3, and the lookup answers position 1 for both. The friend's card must
  // still be told 0, so the position has to come from the row tapped, not from the reply.
  it.each([
    ['a friend, as position 0', 'friend' as const, '0'],
    ['a service account, with its own position', 'service' as const, '1'],
  ])('opens the card of %s with the record looked up again', async (_, kind, position) => {
    const { platform, screen, serverFriends } = setup()
    platform.http.answer(customerService, okReply([service(3, '客服小美')]))
    platform.http.answer(lookup, okReply(card))
    screen.load()
    await serverFriends([friend(3, '张三')])
    const row = kind === 'friend' ? screen.sections.value[0]?.rows[0] : screen.serviceRows.value[0]
    if (!row) throw new Error('no row')
    screen.openPerson(row)
    expect(platform.dialogs.loading).toMatchObject({ mask: true })
    expect(platform.dialogs.loading?.title).toBeUndefined()
    await platform.http.settled()

    expect(platform.http.bodiesSentTo(lookup)).toMatchObject([{ friend_cid: 3 }])
    expect(platform.storage.get('cardUser')).toEqual(card)
    expect(platform.navigator.calls.map(call => 'url' in call && parseUrl(call.url))).toEqual([
      { route: 'pages/contact/card', query: { type: 'friend', position } },
    ])
    expect(platform.dialogs.loading).toBeNull()
  })

  // The code is compared strictly with the number 200, so the text 200 counts as a refusal even
  // with a full record beside it. The screen has no failure handler, so the toast for no reply is
  // not its own.
  it.each<[string, MemoryAnswer, string]>([
    ['a refusal', codeReply(500, '用户不存在'), '该用户不存在'],
    ['a code given as text', { body: { code: '200', msg: '', data: card } }, '该用户不存在'],
    ['no reply', 'unreachable', '网络异常，请重试'],
  ])('opens nothing after %s', async (_, answer, toast) => {
    const { platform, screen } = setup()
    platform.http.answer(lookup, answer)
    screen.openPerson({ key: 'friend-3', id: 3, avatar: '', name: '张三', position: 0 })
    await platform.http.settled()

    expect(platform.dialogs.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }])
    expect([platform.navigator.calls, platform.storage.get('cardUser'), platform.dialogs.loading]).toEqual([
      [],
      '',
      null,
    ])
  })

  it('looks up once for taps made while a lookup is under way, and again after it', async () => {
    const { platform, screen } = setup()
    platform.http.answer(lookup, okReply(card))
    const row = { key: 'friend-3', id: 3, avatar: '', name: '张三', position: 0 }
    screen.openPerson(row)
    // This tap falls while `lookingUp` is set and sends nothing. `complete` clears the flag, so
    // the third tap looks up again: two requests for three taps.
    screen.openPerson(row)
    await platform.http.settled()
    screen.openPerson(row)
    await platform.http.settled()

    expect(platform.http.bodiesSentTo(lookup)).toHaveLength(2)
    expect(platform.navigator.calls).toHaveLength(2)
  })

  it('ignores replies that come after the screen closed', async () => {
    const { platform, screen } = setup()
    platform.http.answer(lookup, okReply(card))
    platform.http.answer(customerService, okReply([service(3, '客服小美')]))
    screen.load()
    screen.openPerson({ key: 'friend-3', id: 3, avatar: '', name: '张三', position: 0 })
    // Closing comes before the replies are let in. Both `success` handlers then find `alive()`
    // false and change nothing.
    screen.unload()
    await platform.http.settled()

    expect([platform.navigator.calls, platform.storage.get('cardUser'), screen.serviceRows.value]).toEqual([
      [],
      '',
      [],
    ])
  })
})
