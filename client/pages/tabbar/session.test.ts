import { describe, expect, it } from 'vitest'
import type { SessionEntry } from '../../../protocol'
import { parseUrl } from '../../app/route-url'
import { fakeClockStart } from '../../platform/memory/timers'
import { memoryApp } from '../../test-support/memory-app'
import { friend, group, sessionEntry } from '../../test-support/records'
import { chatUrl, createSessionScreen, orderSessions, sessionTitle } from './session'

const at = (hours: number, minutes: number) => {
  const day = new Date(fakeClockStart)
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes).getTime()
}

const entry = (id: number, values: Partial<SessionEntry> = {}) =>
  sessionEntry(id, { update_time: at(9, 5), ...values })

function setup() {
  const { platform, store } = memoryApp()
  const screen = createSessionScreen({ store, navigator: platform.navigator, timers: platform.timers })
  return { platform, store, screen }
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

describe('orderSessions', () => {
  it.each<[string, [number, boolean][], number[]]>([
    [
      'pinned first, each part in the stored order',
      [
        [1, false],
        [2, true],
        [3, false],
        [4, true],
      ],
      [2, 4, 1, 3],
    ],
    [
      'the stored order when nothing is pinned',
      [
        [3, false],
        [1, false],
      ],
      [3, 1],
    ],
    [
      'the stored order when everything is pinned',
      [
        [3, true],
        [1, true],
      ],
      [3, 1],
    ],
    ['nothing for no conversations', [], []],
  ])('puts %s', (_, stored, shown) => {
    const list = stored.map(([id, istop]) => entry(id, { istop }))

    expect(orderSessions(list).map(session => session.id)).toEqual(shown)
  })
})

describe('chatUrl', () => {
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
    expect(parseUrl(chatUrl(session))).toEqual({ route, query })
  })
})

describe('createSessionScreen', () => {
  it('computes the title only when the screen is shown', () => {
    const { store, screen } = setup()
    store.updateBadge(120)
    screen.show()
    store.updateBadge(3)

    expect(screen.barTitle.value).toBe('Tavik聊天(120)')
    screen.show()
    expect(screen.barTitle.value).toBe('Tavik聊天(3)')
  })

  it('draws each row from the store, and follows the store as it changes', () => {
    const { store, screen } = setup()
    store.friendList = [friend(12, '张三', '老张'), friend(900_000_000_001, '同号的人', '不该出现')]
    store.groupList = [group(900_000_000_001, { avatars: ['/uploads/m1.png', ''] })]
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

    store.onUpdateSessionList([entry(13, { update_time: at(9, 5) - 24 * 3_600_000, nowarn: true })])
    expect(
      screen.rows.value.map(({ avatars, name, time, muted }) => ({ avatars, name, time, muted })),
    ).toEqual([{ avatars: ['/static/images/def.png'], name: '好友13', time: '昨天 09:05', muted: false }])
  })

  it('moves the times on at each midnight while the list stays open, and stops on unload', () => {
    const { platform, store, screen } = setup()
    store.onUpdateSessionList([entry(12)])
    const time = () => screen.rows.value[0]?.time
    const untilMidnight = at(24, 0) - platform.timers.now()

    platform.timers.advance(untilMidnight - 1)
    expect(time()).toBe('09:05')
    platform.timers.advance(1)
    expect(time()).toBe('昨天 09:05')
    platform.timers.advance(24 * 3_600_000)
    expect(time()).toBe('5月15日 09:05')

    screen.unload()
    expect(platform.timers.hasPending()).toBe(false)
  })

  it('shows at most nine members in a group’s picture', () => {
    const { store, screen } = setup()
    const avatars = Array.from({ length: 12 }, (_, index) => `/uploads/m${index}.png`)
    store.groupList = [group(900_000_000_002, { avatars })]
    store.onUpdateSessionList([entry(900_000_000_002, { chat_type: 'group' })])

    expect(screen.rows.value[0]?.avatars).toEqual(avatars.slice(0, 9).map(path => `https://chat.test${path}`))
  })

  it('opens the chat of the row tapped', () => {
    const { platform, store, screen } = setup()
    store.onUpdateSessionList([entry(12, { name: '张三', draft: 1, data: '草稿' })])
    const row = screen.rows.value[0]
    if (row) screen.open(row)

    expect(platform.navigator.calls).toEqual([
      {
        kind: 'push',
        url: '/pages/chat/chat?type=chat&id=12&name=%E5%BC%A0%E4%B8%89&draft=%E8%8D%89%E7%A8%BF',
      },
    ])
  })
})
