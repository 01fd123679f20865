/*
 * Runs the app store against an in-memory platform and checks state, storage, requests, dialogs,
 * tab marks and navigation from start-up to sign-out. A test fills the memory storage through
 * `setup`, registers replies by path, calls `init` and reads what is there at once; after
 * `http.settled()` it reads what the replies changed. That split matters, because the cached
 * values must show before a reply and a reply after `logout` or `shutDown` must change nothing.
 * Stored lists carry the user's id in their key, which lets two users share one storage.
 */
import { createPinia } from 'pinia'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { GroupNoticeRecord } from '../../protocol'
import { codeReply, okReply } from '../platform/memory/http'
import type { MemoryAnswer } from '../platform/memory/http'
import { memoryConfig } from '../platform/memory/platform'
import type { MemoryPlatform } from '../platform/memory/platform'
import { createMemoryStorage } from '../platform/memory/storage'
import { createMemorySystemInfo } from '../platform/memory/system-info'
import type { PlatformName } from '../platform/system-info'
import { memoryApp } from '../test-support/memory-app'
import { friend, group, profile, sessionEntry, storedProfile } from '../test-support/records'
import { createAppStore } from './store'
import type { AppStore } from './store'

const storedProfile7 = storedProfile(7)

/**
 * The order is deliberately not alphabetical, so the letter grouping has something to sort. 曾 has
 * two readings, Zeng as a surname and Ceng otherwise, and the tests expect it under Z.
 */
const friends = [friend(12, '张三'), friend(13, 'alice'), friend(14, '曾小明', '')]

const session = (id: number, noreadnum: number) => sessionEntry(id, { noreadnum })

/**
 * Only the id and the text matter to these tests, so the cast goes through `unknown` instead of
 * filling in the rest of the record.
 */
const notice = (id: number) => ({ id, data: `申请加入${id}` }) as unknown as GroupNoticeRecord

/** What a device of user `uid` holds after a sign-in. */
const signedInStorage = (uid: number) => ({
  token: `tok-${uid}`,
  uid,
  phone_type: 'android',
  client_id: 'conn-1',
  fontSize: '24px',
  cardUser: { id: 99, nickname: '名片', avatar: '' },
  timestamp: 1_700_000_000_000,
  [`chat_sessions_${uid}`]: [session(uid + 5, 2), session(uid + 6, 3)],
  [`friendApply_${uid}`]: [{ id: 501, status: 0 }],
  [`groupMsg_${uid}`]: [notice(uid * 100 + 1)],
  [`vibrateLong_${uid}`]: true,
  [`sound_${uid}`]: false,
})

/**
 * The id list and the records both come from `friends`, so they agree with one another. `uid`
 * changes only the group title and the profile, which is enough to tell whose replies reached the
 * store.
 */
function answerEverything(platform: MemoryPlatform, uid = 7) {
  platform.http.answer('api/cm_chat_friends/getFriendIds', okReply(friends.map(f => ({ friend_id: f.id }))))
  platform.http.answer('api/cm_chat_friends/getFriendListByIds', okReply(friends))
  platform.http.answer('api/cm_chat_group/lists', okReply([group(900_000_000_001, { title: `群${uid}` })]))
  platform.http.answer('api/member/info', okReply({ member_info: profile(uid) }))
}

/**
 * The default storage is built anew at each call, so tests share no state. Passing `{}` gives a
 * device with nobody signed in.
 */
function setup(
  stored: Record<string, unknown> = signedInStorage(7),
  overrides: Partial<MemoryPlatform> = {},
) {
  // The overrides are spread last, so a test can replace the storage too, not just the other parts
  // of the platform.
  const { platform, store } = memoryApp({ storage: createMemoryStorage(stored), ...overrides })
  return { platform, store }
}

// Puts back the `console.warn` that several tests silence, so a warning in a later test is printed
// again.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('store.setPhoneInfo', () => {
  // The title bar is the status bar plus a platform-dependent height: 24 + 50 = 74 on android, 44
  // + 45 = 89 on ios and 0 + 45 = 45 on web.
  it.each<[PlatformName, number, number]>([
    ['android', 24, 74],
    ['ios', 44, 89],
    ['web', 0, 45],
  ])('on %s with a %i px status bar makes the title bar %i px', async (name, statusBar, customBar) => {
    // Window height and safe-area inset get values that differ from each other and from the bar
    // heights, so a mix-up between the fields would show.
    const system = createMemorySystemInfo({ platform: name, statusBar, windowHeight: 800, safeTop: 20 })
    const { store } = setup({}, { system })
    await store.setPhoneInfo()

    expect({
      StatusBar: store.StatusBar,
      CustomBar: store.CustomBar,
      windowH: store.windowH,
      safeAreaInsets_top: store.safeAreaInsets_top,
      platform: store.platform,
    }).toEqual({
      StatusBar: statusBar,
      CustomBar: customBar,
      windowH: 800,
      safeAreaInsets_top: 20,
      platform: name,
    })
  })
})

describe('store creation', () => {
  // Only a size from the fixed list in the state module is accepted. A missing key and an unknown
  // word such as "huge" both fall back to 16px.
  it.each([
    ['24px', '24px'],
    [undefined, '16px'],
    ['huge', '16px'],
  ])('takes the stored font size %j as %s', (stored, fontSize) => {
    // For the missing case the key is left out altogether, which is not the same as storing
    // `undefined` under it.
    const { store } = setup(stored === undefined ? {} : { fontSize: stored })

    expect(store.fontSize).toBe(fontSize)
  })

  // `memoryApp` has already made the store in this pinia. Without the check, pinia would return
  // that existing store for the same id, still bound to the first platform and http, and the new
  // dependencies would be ignored without a word.
  it('refuses a second store in the same pinia', () => {
    const pinia = createPinia()
    const { platform, http } = memoryApp({}, pinia)

    expect(() => createAppStore({ platform, http, config: memoryConfig }, pinia)).toThrow(/already/)
  })
})

describe('store.init', () => {
  // Nothing is awaited between `init` and the checks, so whatever they see was set synchronously
  // from storage.
  it('takes the user, the stored profile and the cached lists at once, before any reply', () => {
    const { store, platform } = setup({ ...signedInStorage(7), userInfo: storedProfile7 })
    store.init()

    expect(store.cid).toBe(7)
    expect(store.userInfo).toEqual(storedProfile7)
    expect(store.sessionList).toEqual([session(12, 2), session(13, 3)])
    expect(store.friendApply).toEqual([{ id: 501, status: 0 }])
    expect(store.groupMsg).toEqual([notice(701)])
    // The stored conversations have 2 and 3 unread messages, so the total is 5; the store keeps it
    // as a number, the tab shows it as text.
    expect(store.tabBarBadge).toBe(5)
    expect(platform.tabBar.badges[0]).toBe('5')
  })

  // A switch counts as on only when the stored value is exactly `true`, so a key that was never
  // written reads as off. The keys end in the user's id, which is why the values of user 8 have no
  // effect on user 7.
  it.each([
    ['both set', { vibrateLong_7: true, sound_7: true }, true, true],
    [
      'only the sound switch, stored under vibrateLong_',
      { vibrateLong_7: true, sound_7: false },
      true,
      false,
    ],
    ['only the vibration switch, stored under sound_', { vibrateLong_7: false, sound_7: true }, false, true],
    ['never set', {}, false, false],
    ['set for another user only', { vibrateLong_8: true, sound_8: true }, false, false],
  ])('reads the switches %s', (_, switches, vibrateLong, sound) => {
    const { store } = setup({ token: 'tok-7', uid: 7, ...switches })
    store.init()

    expect({ vibrateLong: store.vibrateLong, sound: store.sound }).toEqual({ vibrateLong, sound })
  })

  // The badge shows the sum up to 99: 99 gives "99", 99 + 1 = 100 gives "99+", and a sum of zero
  // gives an empty badge.
  it.each([
    [[session(1, 99)], '99'],
    [[session(1, 99), session(2, 1)], '99+'],
    [[session(1, 0)], ''],
    [[], ''],
  ])('shows the unread badge of the stored conversations %#', (sessions, badge) => {
    const { store, platform } = setup({ token: 'tok-7', uid: 7, chat_sessions_7: sessions })
    // An old badge is put there first, so the two empty cases prove that `init` clears it and not
    // merely that none was set.
    platform.tabBar.setBadge(0, '3')
    store.init()

    expect(platform.tabBar.badges[0]).toBe(badge)
  })

  it('refreshes friends, groups and profile, and stores the profile without its token', async () => {
    const { store, platform } = setup()
    answerEverything(platform)
    store.init()
    await platform.http.settled()
    await store.utils.ready()

    // The first three requests leave `init` together; the friend records come last because they
    // need the ids from the first reply. The exact list also shows that no conversation list is
    // fetched while the device keeps one for the user.
    expect(platform.http.calls.map(call => call.path)).toEqual([
      'api/cm_chat_friends/getFriendIds',
      'api/cm_chat_group/lists',
      'api/member/info',
      'api/cm_chat_friends/getFriendListByIds',
    ])
    // The `friend_id` entries of the first reply are sent on as plain numbers.
    expect(platform.http.bodiesSentTo('api/cm_chat_friends/getFriendListByIds')[0]?.ids).toEqual([12, 13, 14])
    expect(store.friendIds).toEqual([{ friend_id: 12 }, { friend_id: 13 }, { friend_id: 14 }])
    expect(store.friendList).toEqual(friends)
    // 张三 comes first in the reply but second under Z, since Zeng sorts before Zhang.
    expect(store.friendListLetterSort).toEqual([
      { letter: 'A', data: [friend(13, 'alice')] },
      { letter: 'Z', data: [friend(14, '曾小明'), friend(12, '张三')] },
    ])
    expect(store.groupList).toEqual([group(900_000_000_001, { title: '群7' })])
    expect(store.userInfo).toEqual(storedProfile7)
    expect(platform.storage.snapshot()).toMatchObject({
      friendIds: [{ friend_id: 12 }, { friend_id: 13 }, { friend_id: 14 }],
      friendList: friends,
      groupList: [group(900_000_000_001, { title: '群7' })],
      userInfo: storedProfile7,
      is_service: 0,
    })
    // `toMatchObject` ignores extra properties, so the check above would pass even with the token
    // still in the stored profile; its absence has to be checked separately.
    expect(platform.storage.get('userInfo')).not.toHaveProperty('user_token')
  })

  it('sends its requests silently: a lost connection shows no toast and changes no list', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { store, platform } = setup({ ...signedInStorage(7), userInfo: storedProfile7 })
    // These are the requests `init` sends by itself. The friend records need no answer, as without
    // ids they are not asked for.
    for (const path of ['api/cm_chat_friends/getFriendIds', 'api/cm_chat_group/lists', 'api/member/info']) {
      platform.http.answer(path, 'unreachable')
    }
    store.init()
    await platform.http.settled()

    expect(platform.dialogs.toasts).toEqual([])
    expect(store.userInfo).toEqual(storedProfile7)
    expect({ friendList: store.friendList, groupList: store.groupList }).toEqual({
      friendList: [],
      groupList: [],
    })
  })

  it('follows the group notices raised on the bus, also after a logout and a new sign-in', () => {
    const { store, platform } = setup()
    store.init()
    // `init` has already called this once. The repeated call must not leave a second listener
    // behind, or notice 603 would still reach the state after the logout below.
    store.getGroupMsg()
    platform.bus.emit('onUpdateGroupMsg', [notice(602), notice(601)])
    expect(store.groupMsg).toEqual([notice(602), notice(601)])

    store.logout()
    platform.bus.emit('onUpdateGroupMsg', [notice(603)])
    expect(store.groupMsg).toEqual([])

    // The logout removed the token and the uid, and `init` reads the uid from storage, so both
    // must be back before the new sign-in.
    platform.storage.set('token', 'tok-7')
    platform.storage.set('uid', 7)
    store.init()
    platform.bus.emit('onUpdateGroupMsg', [notice(604)])
    expect(store.groupMsg).toEqual([notice(604)])
  })
})

describe('store requests and notices', () => {
  it('keeps the friend and join requests that arrive on the socket', async () => {
    const { store, platform } = setup()
    answerEverything(platform)
    platform.http.answer('api/cm_chat_record/updateNoReadHistory', okReply())
    platform.http.answer('api/cm_chat_record/updateNoReadGroupHistory', okReply())
    store.init()
    // Later spreads win: the defaults describe a friend request from user 12 to user 7, and
    // `fields` replaces what a test needs different.
    const frame = (fields: Record<string, unknown>) =>
      JSON.stringify({
        ...{ id: 900, from_id: 12, from_name: '张三', from_avatar: '', to_id: 7, to_name: '', to_avatar: '' },
        ...{ chat_type: 'user', msg_type: 'text', type: 'addfriend', data: '', create_time: 1 },
        ...fields,
      })
    store.common.onMessage(frame({}))
    store.common.onMessage(
      frame({
        id: 901,
        type: 'groupNotice',
        msg_type: 'groupMsg',
        chat_type: 'group',
        to_id: 55,
        data: '{"msg":"申请加入群聊"}',
      }),
    )
    // The friend request is appended after the stored one and starts with status 0, whereas the
    // group notice goes in front of the stored one. The notice's text is the `msg` taken out of
    // the JSON in `data`.
    expect(store.friendApply).toMatchObject([{ id: 501 }, { id: 900, status: 0 }])
    expect(store.groupMsg).toMatchObject([{ id: 901, data: '申请加入群聊' }, notice(701)])
    expect(platform.tabBar.dots[1]).toBe(true)
    // Lets the requests started by `init` finish inside this test.
    await platform.http.settled()
  })
})

describe('store refreshes', () => {
  const networkToast = { title: '网络异常，请重试', icon: 'none', duration: 2000 }

  const friendIds = 'api/cm_chat_friends/getFriendIds'
  const friendRecords = 'api/cm_chat_friends/getFriendListByIds'
  const groups = 'api/cm_chat_group/lists'

  // The store's refreshes are silent unless the caller passes `silent: false`, so only the last
  // row expects a toast.
  it.each<[string, string, number, (store: AppStore) => unknown]>([
    ['getFriendIds', friendIds, 0, store => store.getFriendIds()],
    ['getFriendIds', friendRecords, 0, store => store.getFriendIds()],
    ['getFriendListByIds', friendRecords, 0, store => store.getFriendListByIds([{ friend_id: 12 }])],
    ['getGroupIds', groups, 0, store => store.getGroupIds()],
    ['getUserInfo', 'api/member/info', 0, store => store.getUserInfo()],
    ['getGroupIds the user asked for', groups, 1, store => store.getGroupIds(undefined, { silent: false })],
  ])('%s with %s offline shows %i network toasts', async (_, path, toasts, refresh) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { store, platform } = setup()
    // The ids are answered first so that the rows about the friend records get that far. Where
    // `path` is the id request itself, the next line replaces this answer, so the order of the two
    // matters.
    platform.http.answer(friendIds, okReply([{ friend_id: 12 }]))
    platform.http.answer(path, 'unreachable')
    await refresh(store)
    // Awaiting the refresh is not enough: `getFriendIds` resolves before the friend records are
    // in, and their failure must have been handled before toasts are counted.
    await platform.http.settled()

    expect(platform.dialogs.toasts).toEqual(Array<unknown>(toasts).fill(networkToast))
  })
})

describe('store.getFriendIds', () => {
  // Covers three kinds of failure: no reply, a reply with an error code, and a successful reply
  // whose data is null. In none of them may the promise reject.
  it.each<[string, MemoryAnswer]>([
    ['a lost connection', 'unreachable'],
    ['a refusal', codeReply(500, '服务器错误')],
    ['a reply without a list', okReply(null)],
  ])('resolves after %s and leaves the friends as they were', async (_, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { store, platform } = setup()
    store.init()
    platform.http.answer('api/cm_chat_friends/getFriendIds', answer)

    await store.getFriendIds()

    expect(store.friendIds).toEqual([])
    expect(platform.storage.has('friendIds')).toBe(false)
    // Without ids there is nothing to look up, so the second request is not sent.
    expect(platform.http.bodiesSentTo('api/cm_chat_friends/getFriendListByIds')).toEqual([])
  })

  it('resolves once the ids are in, also when the friend records then fail, whose toast a refresh the user asked for shows', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { store, platform } = setup()
    store.init()
    platform.http.answer('api/cm_chat_friends/getFriendIds', okReply([{ friend_id: 12 }]))
    platform.http.answer('api/cm_chat_friends/getFriendListByIds', 'timeout')

    await store.getFriendIds({ silent: false })

    expect(store.friendIds).toEqual([{ friend_id: 12 }])
    expect(store.friendList).toEqual([])
    expect(platform.dialogs.toasts).toEqual([])
    // The request for the records is still pending up to here, which is why no toast has shown
    // yet. Moving the memory timers on by 50 seconds lets it time out, and the single toast
    // belongs to the refresh called with `silent: false`, not to the silent one from `init`.
    platform.timers.advance(50_000)
    await platform.http.settled()
    expect(platform.dialogs.toasts.map(toast => toast.title)).toEqual(['网络异常，请重试'])
  })
})

describe('store.getGroupIds', () => {
  it('shows a preset list at once and the server list once it arrives', async () => {
    const { store, platform } = setup()
    store.init()
    platform.http.answer('api/cm_chat_group/lists', okReply([group(2, { title: '新群' })]))

    // The call is not awaited, so the next check sees the preset list before the server's reply
    // replaces it.
    store.getGroupIds([group(1, { title: '旧群' })])
    expect(store.groupList).toEqual([group(1, { title: '旧群' })])
    await platform.http.settled()

    expect(store.groupList).toEqual([group(2, { title: '新群' })])
    expect(platform.storage.get('groupList')).toEqual([group(2, { title: '新群' })])
  })

  it('keeps the groups on a refusal', async () => {
    const { store, platform } = setup()
    store.init()
    // A successful load comes first, because an empty list before and after the refusal would
    // prove nothing.
    platform.http.answer('api/cm_chat_group/lists', okReply([group(1, { title: '群' })]))
    store.getGroupIds()
    await platform.http.settled()

    platform.http.answer('api/cm_chat_group/lists', codeReply(500))
    store.getGroupIds()
    await platform.http.settled()

    expect(store.groupList).toEqual([group(1, { title: '群' })])
  })
})

describe('store.getUserInfo', () => {
  it('stores the customer-service flag and the profile without its token', async () => {
    const { store, platform } = setup()
    // `position` 1 ends up as `is_service` 1, and it stays in the stored profile as well; the
    // plain profile used earlier gives 0.
    platform.http.answer('api/member/info', okReply({ member_info: { ...profile(7), position: 1 } }))
    store.getUserInfo()
    await platform.http.settled()

    expect(platform.storage.get('is_service')).toBe(1)
    expect(store.userInfo).toEqual({ ...storedProfile7, position: 1 })
    expect(platform.storage.get('userInfo')).toEqual({ ...storedProfile7, position: 1 })
  })
})

describe('the engine of the store', () => {
  // The engine reads the profile through a callback at the time it builds a record, so the same
  // call gives the old name before the reply and the server's name after it. A copy taken at
  // creation would keep signing with stale data.
  it('signs the records it builds with the profile the store holds, the server’s once it has come', async () => {
    const { store, platform } = setup({
      ...signedInStorage(7),
      userInfo: storedProfile(7, { nickname: '旧名' }),
    })
    answerEverything(platform)
    store.init()
    const fields = {
      to_id: 8,
      to_name: '小八',
      to_avatar: '',
      chat_type: 'user',
      msg_type: 'text',
      type: 'say',
      data: '你好',
    } as const
    expect(store.common.formatSendData(fields)).toMatchObject({ from_id: 7, from_name: '旧名' })
    await platform.http.settled()
    expect(store.common.formatSendData(fields)).toMatchObject({
      from_id: 7,
      from_name: '用户7',
      from_avatar: '/uploads/me.png',
    })
  })
})

describe('store.onUpdateSessionList', () => {
  it('stores the list for the signed-in user', () => {
    const { store, platform } = setup()
    // `init` sets the user's id, from which the storage key `chat_sessions_7` is made.
    store.init()
    store.onUpdateSessionList([session(14, 1)])

    expect(store.sessionList).toEqual([session(14, 1)])
    expect(platform.storage.get('chat_sessions_7')).toEqual([session(14, 1)])
  })

  it('shows the stored list, which neither the caller nor a screen can change', () => {
    const { store, platform } = setup()
    store.init()
    const given = [session(14, 1)]
    store.onUpdateSessionList(given)
    // Changes the caller's own array after the call; the store must hold a separate list, or
    // conversation 15 would appear in it.
    given.push(session(15, 1))
    const [shown] = store.sessionList

    expect(() => store.sessionList.push(session(16, 1))).toThrow(TypeError)
    // Modules run in strict mode, so writing to a frozen entry throws instead of being ignored.
    // `shown &&` satisfies the type checker, and if the list were empty nothing would throw and
    // the test would fail.
    expect(() => shown && (shown.noreadnum = 0)).toThrow(TypeError)
    expect(store.sessionList).toEqual([session(14, 1)])
    expect(platform.storage.get('chat_sessions_7')).toEqual([session(14, 1)])
  })
})

describe('store.shutDown', () => {
  it('lets no reply that arrives after it change the state or the stored values, and signs nobody out', async () => {
    const { store, platform } = setup()
    answerEverything(platform)
    store.init()
    // Taken after `init` but before a reply is delivered, so any later difference would come from
    // a late reply.
    const stored = platform.storage.snapshot()

    // Ending the sign-in raises the guard's generation from 0 to 1, so checks handed out by `init`
    // fail when the replies arrive.
    store.shutDown()
    await platform.http.settled()
    await store.utils.ready()

    expect({ groupList: store.groupList, friendList: store.friendList, userInfo: store.userInfo }).toEqual({
      groupList: [],
      friendList: [],
      userInfo: null,
    })
    // Unlike a logout, this keeps the token and the other sign-in keys, and the login page is not
    // shown.
    expect(platform.storage.snapshot()).toEqual(stored)
    expect(platform.navigator.calls).toEqual([])
  })
})

describe('store.logout', () => {
  // Spelled out here instead of imported from the storage keys module, so the tests do not simply
  // follow whatever that list says.
  const signInKeys = ['token', 'userInfo', 'uid', 'friendIds', 'groupList', 'friendList', 'is_service']

  it.each([
    'api/cm_chat_friends/getFriendIds',
    'api/cm_chat_friends/getFriendListByIds',
    'api/cm_chat_group/lists',
    'api/member/info',
  ])('runs when %s answers 301', async path => {
    const { store, platform } = setup()
    answerEverything(platform)
    // Replaces one of the good answers, so the 301 is the only refusal. For the friend records
    // this means the id request succeeds first.
    platform.http.answer(path, codeReply(301, '登录已过期，请重新登录'))
    store.init()
    await platform.http.settled()

    expect(platform.navigator.calls).toEqual([{ kind: 'relaunch', url: '/pages/index/login' }])
    expect(platform.storage.has('token')).toBe(false)
  })

  it('does nothing once signed out, so the login page is not shown again over itself', () => {
    const { store, platform } = setup()
    store.init()
    store.logout()
    // Stands for a loading indicator the login page has opened itself; a second logout that ran to
    // its end would hide it and relaunch the page.
    platform.dialogs.showLoading({ title: '登录中', mask: true })

    store.logout()

    expect(platform.navigator.calls).toEqual([{ kind: 'relaunch', url: '/pages/index/login' }])
    expect(platform.dialogs.loading).not.toBeNull()
  })

  it('puts every field of the user back, removes exactly the sign-in keys and clears the tab marks', async () => {
    const { store, platform } = setup()
    answerEverything(platform)
    store.init()
    await platform.http.settled()
    await store.utils.ready()
    // The dot and the loading indicator are switched on so that clearing them can be observed.
    platform.tabBar.showRedDot(1)
    platform.dialogs.showLoading({ title: '加载数据中', mask: true })
    // Worked out before the logout, from what is really stored at that moment, so the later
    // comparison notices a key removed by mistake as well as one left behind.
    const kept = Object.keys(platform.storage.snapshot()).filter(key => !signInKeys.includes(key))

    store.logout()

    expect({
      userInfo: store.userInfo,
      cid: store.cid,
      groupList: store.groupList,
      sessionList: store.sessionList,
      tabBarBadge: store.tabBarBadge,
      friendListLetterSort: store.friendListLetterSort,
      friendList: store.friendList,
      friendIds: store.friendIds,
      friendApply: store.friendApply,
      groupMsg: store.groupMsg,
    }).toEqual({
      userInfo: null,
      cid: '',
      groupList: [],
      sessionList: [],
      tabBarBadge: 0,
      friendListLetterSort: [],
      friendList: [],
      friendIds: [],
      friendApply: [],
      groupMsg: [],
    })
    expect(platform.storage.keys().sort()).toEqual(kept.sort())
    // Makes sure the kept list really contains a user cache, a switch and device values; otherwise
    // the comparison above could pass with little in it.
    expect(kept).toEqual(
      expect.arrayContaining(['chat_sessions_7', 'vibrateLong_7', 'phone_type', 'fontSize']),
    )
    expect({ badges: platform.tabBar.badges, dots: platform.tabBar.dots }).toEqual({
      badges: ['', '', ''],
      dots: [false, false, false],
    })
    expect(platform.dialogs.loading).toBeNull()
    expect(platform.navigator.calls).toEqual([{ kind: 'relaunch', url: '/pages/index/login' }])
  })

  it('lets no reply that arrives after it bring the old user back', async () => {
    const { store, platform } = setup()
    answerEverything(platform)
    store.init()
    // The logout comes before the replies are delivered. They would otherwise fill both the lists
    // and the sign-in keys, hence the storage check at the end.
    store.logout()
    await platform.http.settled()
    await store.utils.ready()

    expect({ groupList: store.groupList, friendList: store.friendList, userInfo: store.userInfo }).toEqual({
      groupList: [],
      friendList: [],
      userInfo: null,
    })
    expect(signInKeys.filter(key => platform.storage.has(key))).toEqual([])
  })

  it('leaves a second user of the device none of the first one’s data, and the first one’s caches in place', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The later spread wins for shared keys, so token and uid are set back to user 7 afterwards.
    // Keys ending in the id do not collide, so both users' caches are on the device.
    const { store, platform } = setup({
      ...signedInStorage(7),
      ...signedInStorage(8),
      token: 'tok-7',
      uid: 7,
    })
    answerEverything(platform, 7)
    store.init()
    await platform.http.settled()
    store.logout()

    platform.storage.set('token', 'tok-8')
    platform.storage.set('uid', 8)
    // With the server unreachable for user 8, no fresh list can cover up something left over from
    // user 7.
    for (const path of ['api/cm_chat_friends/getFriendIds', 'api/cm_chat_group/lists', 'api/member/info']) {
      platform.http.answer(path, 'unreachable')
    }
    store.init()
    await platform.http.settled()

    expect(store.cid).toBe(8)
    expect({
      groupList: store.groupList,
      friendList: store.friendList,
      friendListLetterSort: store.friendListLetterSort,
      userInfo: store.userInfo,
    }).toEqual({ groupList: [], friendList: [], friendListLetterSort: [], userInfo: null })
    // These are user 8's own caches: conversations 8 + 5 = 13 and 8 + 6 = 14, and notice 8 * 100 +
    // 1 = 801.
    expect({ sessionList: store.sessionList, groupMsg: store.groupMsg }).toEqual({
      sessionList: [session(13, 2), session(14, 3)],
      groupMsg: [notice(801)],
    })
    // Signing out keeps the per-user caches, so user 7 finds conversations 12 and 13 and notice
    // 701 again at the next sign-in.
    expect(platform.storage.get('chat_sessions_7')).toEqual([session(12, 2), session(13, 3)])
    expect(platform.storage.get('groupMsg_7')).toEqual([notice(701)])
  })
})
