/*
 * Runs the conversation list screen against an in-memory app with a fake clock: titles, chat
 * addresses, rows, the long-press dialog, the add menu and the update check. Tests put
 * conversations in through the store's `onUpdateSessionList`, act on rows found by `row`, and then
 * compare what the screen shows, what the store holds and what the platform recorded. `setup` must
 * be given the device kind and installed version up front, because the update check depends on
 * both.
 */
import { describe, expect, it } from 'vitest'
import type { SessionEntry } from '../../../protocol'
import { parseUrl } from '../../shell/route-url'
import { codeReply, okReply } from '../../platform/memory/http'
import type { MemoryAnswer } from '../../platform/memory/http'
import { createMemoryStorage } from '../../platform/memory/storage'
import { createMemorySystemInfo } from '../../platform/memory/system-info'
import { fakeClockStart } from '../../platform/memory/timers'
import { memoryApp } from '../../test-support/memory-app'
import { friend, group, sessionEntry } from '../../test-support/records'
import { chatUrl, createSessionScreen, sessionTitle } from './session'
import { orderSessions } from './session-list'
import type { SessionRow } from './session'

/**
 * A local time on the day the fake clock starts, so expected times do not depend on the machine's
 * time zone. `Date` carries hour 24 over, which makes `at(24, 0)` the next midnight.
 */
const at = (hours: number, minutes: number) => {
  const day = new Date(fakeClockStart)
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes).getTime()
}

const entry = (id: number, values: Partial<SessionEntry> = {}) =>
  sessionEntry(id, { update_time: at(9, 5), ...values })

/** a list as ids, a pinned one starred */
const shownIds = (list: readonly SessionEntry[]) =>
  list.map(session => `${session.id}${session.istop ? '*' : ''}`)

const uid = 7
const sessionsKey = `chat_sessions_${uid}`

function setup({ phoneType = 'web', installed = '1.1.7' } = {}) {
  const { platform, store, http } = memoryApp({
    storage: createMemoryStorage({ uid, token: 'tok-7', phone_type: phoneType }),
    system: createMemorySystemInfo({}, installed),
  })
  store.cid = uid
  const screen = createSessionScreen({ store, common: store.common, http, platform })
  /** the row of a conversation, by kind and id */
  const row = (id: number, chatType = 'user'): SessionRow => {
    // The id alone is not enough: a user and a group may share one, as the test with two
    // conversations numbered 12 does.
    const found = screen.rows.value.find(({ entry }) => entry.id === id && entry.chat_type === chatType)
    if (!found) throw new Error(`no row ${chatType} ${id}`)
    return found
  }
  const shown = () => shownIds(screen.rows.value.map(({ entry }) => entry))
  return { platform, store, screen, row, shown }
}

describe('sessionTitle', () => {
  it.each([
    [0, 'Tavik聊天'],
    [7, 'Tavik聊天(7)'],
    [120, 'Tavik聊天(120)'],
  ])('reads %i unread as %s', (unread, title) => {
    expect(sessionTitle(unread)).toBe(title)
  })
})

describe('chatUrl', () => {
  // The first two cases differ in the `draft` flag: with it `data` is handed on as the draft,
  // without it `data` is only the preview and the draft stays empty. A group's address has no
  // draft at all.
  it.each<[string, SessionEntry, string, Record<string, string>]>([
    [
      'a one-to-one chat with its draft, whatever the text holds',
      entry(12, { name: '张&三', draft: 1, data: '100% #1 a=b' }),
      'pages/chat/chat',
      { type: 'chat', id: '12', name: '张&三', draft: '100% #1 a=b' },
    ],
    [
      'a one-to-one chat without a draft, whose preview is not one',
      entry(12, { data: '你好' }),
      'pages/chat/chat',
      { type: 'chat', id: '12', name: '好友12', draft: '' },
    ],
    [
      'a group chat',
      entry(900_000_000_001, { chat_type: 'group', name: '周末#爬山' }),
      'pages/group/chatGroup',
      { id: '900000000001', name: '周末#爬山' },
    ],
  ])('opens %s', (_, session, route, query) => {
    // The address is parsed back instead of compared as text, which shows that `&`, `#`, `%` and
    // `=` in a name or draft survive the trip without splitting the query.
    expect(parseUrl(chatUrl(session))).toEqual({ route, query })
  })
})

describe('createSessionScreen', () => {
  it('computes the title only when the screen is shown', () => {
    const { store, screen } = setup()
    store.updateBadge(120)
    screen.show()
    // The count drops to 3 while the screen is open, yet the title keeps 120 until the next
    // `show`.
    store.updateBadge(3)

    expect(screen.barTitle.value).toBe('Tavik聊天(120)')
    screen.show()
    expect(screen.barTitle.value).toBe('Tavik聊天(3)')
  })

  it('draws each row from the store, and follows the store as it changes', () => {
    const { store, screen } = setup()
    // The second friend has the same number as the group below. The group must keep its own name,
    // so a remark may be looked up for one-to-one conversations only.
    store.friendList = [friend(12, '张三', '老张'), friend(900_000_000_001, '同号的人', '不该出现')]
    store.groupList = [group(900_000_000_001, { avatars: ['/uploads/m1.png', ''] })]
    // The group comes second here but first in the expected rows, because it is pinned. Its second
    // member has no picture and gets the default one.
    store.onUpdateSessionList([
      entry(12, { avatar: '/uploads/u12.png', noreadnum: 3, draft: 1, data: '<b>还没写完</b>' }),
      entry(900_000_000_001, { chat_type: 'group', name: '周末爬山', nowarn: true, istop: true }),
    ])

    expect(
      screen.rows.value.map(({ key, avatars, name, draft, preview, time, unread, pinned, muted }) => ({
        key,
        avatars,
        name,
        draft,
        preview,
        time,
        unread,
        pinned,
        muted,
      })),
    ).toEqual([
      {
        key: 'group-900000000001',
        avatars: ['https://chat.test/uploads/m1.png', '/static/images/def.png'],
        name: '周末爬山',
        draft: false,
        preview: '你好',
        time: '09:05',
        unread: 0,
        pinned: true,
        muted: true,
      },
      {
        key: 'user-12',
        avatars: ['https://chat.test/uploads/u12.png'],
        name: '老张',
        draft: true,
        preview: '<b>还没写完</b>',
        time: '09:05',
        unread: 3,
        pinned: false,
        muted: false,
      },
    ])

    // Exactly one day before 09:05 reads as yesterday. The conversation is one-to-one, so its
    // `nowarn` does not show it as muted, and with no friend 13 in the store the name comes from
    // the entry itself.
    store.onUpdateSessionList([entry(13, { update_time: at(9, 5) - 24 * 3_600_000, nowarn: true })])
    store.groupList = []
    expect(
      screen.rows.value.map(({ avatars, name, time, muted }) => ({ avatars, name, time, muted })),
    ).toEqual([{ avatars: ['/static/images/def.png'], name: '好友13', time: '昨天', muted: false }])
  })

  it('moves the times on at each midnight while the list stays open, and stops on unload', () => {
    const { platform, store, screen } = setup()
    store.onUpdateSessionList([entry(12)])
    const time = () => screen.rows.value[0]?.time
    const untilMidnight = at(24, 0) - platform.timers.now()

    // Stops one millisecond short of midnight, so the next step of 1 shows that the label changes
    // at midnight itself and not somewhere near it.
    platform.timers.advance(untilMidnight - 1)
    expect(time()).toBe('09:05')
    platform.timers.advance(1)
    expect(time()).toBe('昨天')
    platform.timers.advance(24 * 3_600_000)
    expect(time()).toBe('星期三')
    // The entry is now seven days old by the calendar: one midnight gave yesterday, the second a
    // weekday, and these five more bring the plain date.
    platform.timers.advance(5 * 24 * 3_600_000)
    expect(time()).toBe('5月15日')

    screen.unload()
    // A timer left pending would go on waking a closed screen at each midnight.
    expect(platform.timers.hasPending()).toBe(false)
  })

  it('shows at most nine members in a group’s picture, and follows the group list', () => {
    const { store, screen } = setup()
    const avatars = Array.from({ length: 12 }, (_, index) => `/uploads/m${index}.png`)
    store.onUpdateSessionList([entry(900_000_000_002, { chat_type: 'group' })])
    // Until the group's record is in the store there are no member pictures to draw, so the row
    // has an empty list. Once it arrives, m0 to m8 are shown and m9 to m11 are left out.
    expect(screen.rows.value[0]?.avatars).toEqual([])

    store.groupList = [group(900_000_000_002, { avatars })]
    expect(screen.rows.value[0]?.avatars).toEqual(avatars.slice(0, 9).map(path => `https://chat.test${path}`))
  })

  it('opens the chat of the row tapped and marks that conversation read, not another of the same id', () => {
    const { platform, store, screen, row } = setup()
    // Both conversations have id 12, with 2 and 5 unread. Opening by id alone would open or clear
    // the wrong one; opening both has to bring the total from 7 to 0.
    store.onUpdateSessionList([
      entry(12, { name: '张三', draft: 1, data: '草稿', noreadnum: 2 }),
      entry(12, { chat_type: 'group', name: '群', noreadnum: 5 }),
    ])
    screen.open(row(12))
    screen.open(row(12, 'group'))

    expect(platform.navigator.calls).toEqual([
      {
        kind: 'push',
        url: '/pages/chat/chat?type=chat&id=12&name=%E5%BC%A0%E4%B8%89&draft=%E8%8D%89%E7%A8%BF',
      },
      { kind: 'push', url: '/pages/group/chatGroup?id=12&name=%E7%BE%A4' },
    ])
    expect(store.sessionList.map(session => session.noreadnum)).toEqual([0, 0])
    expect(store.tabBarBadge).toBe(0)
  })
})

describe('the long-press dialog', () => {
  // A function, so each use gets fresh entries that an earlier change cannot have touched. The
  // order is newest first, the pinned entry 2 is shown ahead of it, and the unread total is 4 + 1
  // = 5.
  const stored = () => [
    entry(1, { update_time: at(11, 0), noreadnum: 4 }),
    entry(2, { update_time: at(10, 0), istop: true }),
    entry(3, { update_time: at(9, 0), noreadnum: 1 }),
  ]

  // The last number is the unread total afterwards. Pinning and unpinning keep it at 5; deleting
  // entry 1 or marking it read takes away its 4 and leaves 1. Unpinning 2 from 2*, 1, 3 puts it at
  // the head of the unpinned ones, so the order looks the same but the star is gone.
  it.each<[string, 1 | 2 | 3, 'pin' | 'unpin' | 'remove' | 'markRead', string[], number]>([
    ['pins an entry, first of all', 3, 'pin', ['3*', '2*', '1'], 5],
    ['unpins an entry to the head of the unpinned ones', 2, 'unpin', ['2', '1', '3'], 5],
    ['deletes an entry and its unread count', 1, 'remove', ['2*', '3'], 1],
    ['marks an entry read', 1, 'markRead', ['2*', '1', '3'], 1],
  ])('%s', (_, id, action, after, unread) => {
    const { platform, store, screen, row, shown } = setup()
    store.onUpdateSessionList(stored())
    expect(shown()).toEqual(['2*', '1', '3'])

    screen.longPress(row(id))
    expect(screen.operate.value).toBe(true)
    screen[action]()

    expect(screen.operate.value).toBe(false)
    expect(shown()).toEqual(after)
    // what the list shows is what is kept for the next start
    const kept = platform.storage.get(sessionsKey) as SessionEntry[]
    // The kept list need not be in display order, so it is put through `orderSessions` before the
    // comparison, which gives the order it would be shown in.
    expect(shownIds(orderSessions(kept))).toEqual(after)
    expect([store.tabBarBadge, platform.tabBar.badges[0]]).toEqual([unread, String(unread)])
  })

  it('deletes the list entry only: the history stays, and the next message lists it again', () => {
    const { platform, store, screen, row, shown } = setup()
    // History has its own key, made of the user, the kind and the conversation's id, apart from
    // the list's key. Deleting must leave it alone.
    const historyKey = `chatDetail_${uid}_user_1`
    platform.storage.set(historyKey, [{ id: 1, data: '留着' }])
    store.onUpdateSessionList(stored())
    screen.longPress(row(1))
    screen.remove()

    expect(shown()).toEqual(['2*', '3'])
    expect(platform.storage.get(historyKey)).toEqual([{ id: 1, data: '留着' }])
  })

  it('acts on the conversation pressed, wherever a message moved it meanwhile, keeping that message', () => {
    const { store, screen, row, shown } = setup()
    store.onUpdateSessionList(stored())
    screen.longPress(row(3))
    // a message for 3 arrives while the dialog is open
    store.onUpdateSessionList([
      entry(3, { update_time: at(12, 0), data: '新消息', noreadnum: 2 }),
      ...stored().filter(session => session.id !== 3),
    ])
    // When pressed, 3 was third on the screen; now it is second and 1 is third. A remembered
    // position would pin the wrong conversation, and a remembered entry would bring back the old
    // text and count.
    screen.pin()

    expect(shown()).toEqual(['3*', '2*', '1'])
    expect(store.sessionList[0]).toMatchObject({ id: 3, data: '新消息', noreadnum: 2, istop: true })
  })

  it('does nothing to a conversation deleted meanwhile, and closes on a tap beside it', () => {
    const { store, screen, row, shown } = setup()
    store.onUpdateSessionList(stored())
    screen.longPress(row(3))
    store.onUpdateSessionList(stored().filter(session => session.id !== 3))
    // The conversation is gone, so there is nothing to remove and the others stay.
    // `indexOfSession` gives -1 for such an entry, and `removeSession` at -1 takes nothing out.
    screen.remove()
    expect(shown()).toEqual(['2*', '1'])

    screen.longPress(row(1))
    // Closing without choosing an action leaves the list as it was.
    screen.closeOperate()
    expect([screen.operate.value, shown()]).toEqual([false, ['2*', '1']])
  })
})

describe('the title bar and the add menu', () => {
  it('opens search, group creation and adding friends, the menu a little above its icon', () => {
    const { platform, screen } = setup()
    screen.search()
    screen.openMenu(30)
    expect([screen.menu.value, screen.addIconPosition.value]).toEqual([true, 15])
    screen.chooseMenuItem('createGroup')
    expect(screen.menu.value).toBe(false)
    screen.openMenu(30)
    screen.chooseMenuItem('addFriend')
    screen.openMenu(30)
    // Closed with nothing chosen, so this third opening of the menu adds no page to the three
    // expected below.
    screen.closeMenu()

    expect(screen.menu.value).toBe(false)
    expect(platform.navigator.calls.map(call => ('url' in call ? call.url : call.kind))).toEqual([
      '/pages/contact/search',
      '/pages/group/createGroup',
      '/pages/contact/queryUsers',
    ])
  })

  it("scans with the menu, a user code opening that user's card", async () => {
    const { platform, screen } = setup()
    const user = { id: 25, nickname: '二五', avatar: '', mlid: 10000025, position: 0 }
    platform.http.answer('api/cm_chat_user/getUserByUid', okReply(user))
    // The 25 at the end of the scanned text is what the lookup sends, as text and not as a number.
    // The record that comes back is stored before the card page can read it.
    platform.qrScanner.answerNext({ result: 'veloMsg-uid-25' })
    screen.openMenu(30)
    screen.chooseMenuItem('scan')
    await platform.http.settled()

    expect([screen.menu.value, platform.qrScanner.scans]).toEqual([false, 1])
    expect(platform.http.bodiesSentTo('api/cm_chat_user/getUserByUid')).toMatchObject([{ friend_cid: '25' }])
    expect(platform.storage.get('cardUser')).toEqual(user)
    expect(platform.navigator.calls).toEqual([
      { kind: 'push', url: '/pages/contact/card?type=qrcode&admin=false&gid=&cid=25' },
    ])
  })
})

describe('the update check', () => {
  const offer = (version: string) => okReply({ version, apk_url: 'https://chat.test/tavik.apk' })
  /** an Android device whose server offers `version` */
  const offered = (version: string) => {
    const app = setup({ phoneType: 'android' })
    app.platform.http.answer('api/member/moneySet', offer(version))
    return app
  }

  it('asks on every show on Android only', async () => {
    const android = setup({ phoneType: 'android' })
    const web = setup({ phoneType: 'web' })
    // Both devices get the same answer and the same two shows, so the device kind alone explains
    // two requests on one and none on the other.
    for (const { platform, screen } of [android, web]) {
      platform.http.answer('api/member/moneySet', offer('1.1.7'))
      screen.show()
      screen.show()
      await platform.http.settled()
    }

    expect(android.platform.http.bodiesSentTo('api/member/moneySet')).toHaveLength(2)
    expect(web.platform.http.calls).toEqual([])
  })

  // Version parts are compared as numbers: 1.1.10 is newer than 1.1.9, though as text it would
  // sort before it. The refusal offers 9.9.9 on purpose, so it would prompt if the reply's code
  // were not looked at.
  it.each<[string, string, boolean, MemoryAnswer]>([
    ['a newer version', '1.1.7', true, offer('1.1.8')],
    ['a newer version by a two-digit part', '1.1.9', true, offer('1.1.10')],
    ['the same version', '1.1.7', false, offer('1.1.7')],
    ['an older version by a two-digit part', '1.1.10', false, offer('1.1.9')],
    ['a server that serves no build', '1.1.7', false, offer('')],
    ['a refusal', '1.1.7', false, codeReply(500, '失败', { version: '9.9.9', apk_url: '' })],
    ['a reply without an offer', '1.1.7', false, okReply(null)],
    ['no reply at all', '1.1.7', false, 'unreachable'],
  ])('given %s with %s installed, prompts: %s', async (_, installed, prompted, answer) => {
    const { platform, screen } = setup({ phoneType: 'android', installed })
    platform.http.answer('api/member/moneySet', answer)
    screen.show()
    await platform.http.settled()

    expect(platform.dialogs.modals.map(modal => modal.options)).toEqual(
      prompted
        ? [{ title: '发现新版本', content: '优化App', showCancel: false, confirmText: '立即下载' }]
        : [],
    )
    // The check runs unasked on each show, so a refusal or an unreachable server must pass without
    // a message.
    expect(platform.dialogs.toasts).toEqual([])
  })

  it('prompts once at a time, and hands the update over when the prompt closes', async () => {
    const { platform, screen } = offered('1.1.8')
    screen.show()
    // Both shows ask the server and both replies offer 1.1.8, but the second finds a prompt
    // already open and adds none.
    screen.show()
    await platform.http.settled()
    expect(platform.dialogs.modals).toHaveLength(1)
    // Nothing is handed over while the prompt is open; the update starts only after it has been
    // answered.
    expect(platform.appUpdate.started).toEqual([])

    platform.dialogs.answerModal(true)
    await platform.http.settled()
    expect(platform.appUpdate.started).toEqual([
      {
        versionCode: '1.1.8',
        versionName: 'Tavik聊天',
        info: '版本信息',
        forceUpdate: true,
        downloadUrl: 'https://chat.test/tavik.apk',
      },
    ])
    screen.show()
    await platform.http.settled()
    expect(platform.dialogs.modals).toHaveLength(1)
  })

  it('ignores a reply that comes after the screen closed', async () => {
    const { platform, screen } = offered('1.1.8')
    screen.show()
    // The request is already out when the screen closes, so the newer version in its reply must
    // not raise a prompt over whatever is shown next.
    screen.unload()
    await platform.http.settled()

    expect(platform.dialogs.modals).toEqual([])
  })
})
