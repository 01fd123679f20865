/*
 * Checks the "我的" tab: its text size, its header and the pages its entries open. Each test builds
 * a screen over an in-memory store and platform, changes the stored values or the profile, and
 * reads the result from the screen's refs or from the calls the platform recorded.
 */
import { describe, expect, it } from 'vitest'
import type { StoredUserInfo } from '../../../protocol'
import { createMemoryStorage } from '../../platform/memory/storage'
import { memoryApp } from '../../test-support/memory-app'
import { storedProfile } from '../../test-support/records'
import { createMyScreen, storedFontSize } from './my'

const chen = (avatar: string) => storedProfile(10001, { nickname: '陈晨', avatar })

function setup(stored: Record<string, unknown> = {}) {
  const { platform, store } = memoryApp({ storage: createMemoryStorage(stored) })
  return { platform, store, screen: createMyScreen({ store, platform }) }
}

describe('storedFontSize', () => {
  // A value counts only when it is text and one of the three known sizes: "18px" is text but not a
  // known size, and 24 is a number, so both fall back to "16px".
  it.each<[unknown, string]>([
    ['14px', '14px'],
    ['24px', '24px'],
    ['', '16px'],
    ['18px', '16px'],
    [24, '16px'],
  ])('takes the stored %j as %s', (stored, size) => {
    expect(storedFontSize(stored)).toBe(size)
  })
})

describe('createMyScreen', () => {
  it('reads the text size from storage each time it is shown', () => {
    const { platform, store, screen } = setup({ fontSize: '24px' })
    screen.show()
    platform.storage.set('fontSize', '14px')

    // Writing to storage alone changes nothing on the screen; the new size is taken up by the next
    // `show`.
    expect(screen.fontSize.value).toBe('24px')
    screen.show()
    expect(screen.fontSize.value).toBe('14px')
    // the rest of the app keeps its size until the next start
    expect(store.fontSize).toBe('24px')
  })

  it.each<[string, StoredUserInfo | null, { avatar: string; nickname: string; account: string }]>([
    [
      'a user with a picture',
      chen('/uploads/chen.png'),
      { avatar: 'https://chat.test/uploads/chen.png', nickname: '陈晨', account: 'Tavik号：12345678' },
    ],
    [
      'a user without one',
      chen(''),
      { avatar: '/static/images/def.png', nickname: '陈晨', account: 'Tavik号：12345678' },
    ],
    ['nobody yet', null, { avatar: '/static/images/def.png', nickname: '', account: 'Tavik号：' }],
  ])('heads the tab with %s', (_, userInfo, header) => {
    // The header is computed from the store, so a profile set after the screen was made still
    // reaches it.
    const { store, screen } = setup()
    store.userInfo = userInfo

    expect(screen.header.value).toEqual(header)
  })

  it('opens the profile from the header and the favourites and settings from their rows', () => {
    const { platform, screen } = setup()
    screen.openProfile()
    screen.openFavourites()
    screen.openSettings()

    expect(platform.navigator.calls).toEqual([
      { kind: 'push', url: '/pages/user/user' },
      { kind: 'push', url: '/pages/user/collect' },
      { kind: 'push', url: '/pages/user/setting' },
    ])
  })

  it('opens the wallet for a user with a payment password', () => {
    const { platform, store, screen } = setup()
    store.userInfo = storedProfile(10001, { pay_pwd: '1' })
    screen.openWallet()

    expect(platform.dialogs.modals).toEqual([])
    expect(platform.navigator.calls).toEqual([{ kind: 'push', url: '/pages/user/money' }])
  })

  it.each<[boolean, string[]]>([
    [true, ['/pages/user/edit-pay-password']],
    [false, []],
  ])('asks a user without one to set it first; confirmed %s, it opens %j', async (confirm, urls) => {
    const { platform, store, screen } = setup()
    store.userInfo = storedProfile(10001, { pay_pwd: '' })
    screen.openWallet()
    // The second tap comes while the question is still open, and `oneAtATime` lets no second one
    // start, so a single modal is expected below.
    screen.openWallet()

    expect(platform.dialogs.modals.map(modal => modal.options)).toEqual([
      { title: '提示', content: '请先设置密码' },
    ])
    platform.dialogs.answerModal(confirm)
    // The page is pushed in a `then` callback, which runs only after the current code yields; this
    // wait gives it its turn.
    await Promise.resolve()
    expect(platform.navigator.calls.map(call => ('url' in call ? call.url : call.kind))).toEqual(urls)
  })
})
