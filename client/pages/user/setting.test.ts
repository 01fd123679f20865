/*
 * Drives the settings screen against an in-memory platform: the update check, the rows that open
 * other screens, the payment password pad and signing out. Each test builds a fresh app with
 * setup, sets the server's answers, acts as the user would, and then reads the dialogs, navigation
 * calls and storage. Where a modal is answered, the test waits for its promise callbacks before
 * looking at the result.
 */
import { describe, expect, it } from 'vitest'
import { codeReply, okReply } from '../../platform/memory/http'
import type { MemoryAnswer } from '../../platform/memory/http'
import { createMemoryStorage } from '../../platform/memory/storage'
import { createMemorySystemInfo } from '../../platform/memory/system-info'
import { memoryApp } from '../../test-support/memory-app'
import { createSettingScreen } from './setting'

const versionPath = 'api/member/moneySet'
const offer = (version: string) => okReply({ version, apk_url: 'https://chat.test/app.apk' })

/** User 7's settings screen on a device of `phoneType` whose installed app is `installed`. */
function setup({ phoneType = 'android', installed = '1.1.9' } = {}) {
  // phone_type decides whether the screen treats the device as Android, and so whether a version
  // is shown and checked at all.
  const storage = createMemoryStorage({ token: 'tok-7', uid: 7, fontSize: '16px', phone_type: phoneType })
  const { platform, http, store } = memoryApp({ storage, system: createMemorySystemInfo({}, installed) })
  store.init()
  return { platform, store, screen: createSettingScreen({ store, http, platform }) }
}

/** lets the answered modal's promise run its callbacks */
const settle = () => new Promise(resolve => setTimeout(resolve, 0))

describe('createSettingScreen: the update check', () => {
  // Versions compare number by number, not as text: 1.1.10 is newer than 1.1.9 because 10 > 9,
  // though as text it would sort first. Equal versions count as up to date.
  it.each([
    ['1.1.9', '1.1.10', '发现新版本'],
    ['1.1.10', '1.1.9', '已经是最新版本'],
    ['1.1.9', '1.1.9', '已经是最新版本'],
    ['1.2.0', '1.10.0', '发现新版本'],
  ])('installed %s, offered %s: %s', async (installed, offered, outcome) => {
    const { platform, screen } = setup({ installed })
    platform.http.answer(versionPath, offer(offered))
    screen.load()
    // The offer must have arrived before the tap. Then checkVersion compares at once and its
    // dialog can be read without another wait.
    await platform.http.settled()
    screen.checkVersion()

    const shown = [
      ...platform.dialogs.modals.map(modal => modal.options.title),
      ...platform.dialogs.toasts.map(t => t.title),
    ]
    // Modals and toasts are joined into one list, so a single entry also proves that the other
    // kind of message did not appear.
    expect(shown).toEqual([outcome])
  })

  it('opens one modal for two quick taps, starts the update when it closes, and is free again after', async () => {
    const { platform, screen } = setup()
    platform.http.answer(versionPath, offer('1.1.10'))
    screen.load()
    await platform.http.settled()
    screen.checkVersion()
    // The first tap cleared checkFree and its modal is still unanswered, so this tap returns
    // early.
    screen.checkVersion()

    expect(platform.dialogs.modals.map(modal => modal.options)).toEqual([
      { title: '发现新版本', content: '优化App，新版本1.1.10', showCancel: false, confirmText: '立即下载' },
    ])
    platform.dialogs.answerModal(true)
    // The update starts in the modal's then and checkFree is set again in the finally after it, so
    // both need the promise callbacks to have run.
    await settle()
    expect(platform.appUpdate.started).toMatchObject([
      { versionCode: '1.1.10', versionName: 'Tavik聊天', info: '版本信息', forceUpdate: true },
    ])
    screen.checkVersion()
    // The answered modal no longer counts, so the one listed here was opened by the third tap.
    expect(platform.dialogs.modals).toHaveLength(1)
  })

  it('asks again for a version not known at the tap, and compares with what comes', async () => {
    const { platform, screen } = setup()
    // A refused request leaves the offered version null, which makes the later tap ask the server
    // instead of comparing.
    platform.http.answer(versionPath, codeReply(500))
    screen.load()
    await platform.http.settled()
    platform.http.answer(versionPath, offer('1.2.0'))
    screen.checkVersion()
    await platform.http.settled()

    // One request came from load and one from the tap.
    expect(platform.http.bodiesSentTo(versionPath)).toHaveLength(2)
    expect(platform.dialogs.modals.map(modal => modal.options.content)).toEqual(['优化App，新版本1.2.0'])
  })

  // Both failures end in the complete callback with no version known. That path shows the toast
  // and frees the check, so the second tap can send a second request. load() is not called here,
  // so both requests come from taps.
  it.each<[string, MemoryAnswer]>([
    ['a refusal', codeReply(500)],
    ['no reply', 'unreachable'],
  ])(
    'says it is the newest when asking again gets %s, and asks again at the next tap',
    async (_, failure) => {
      const { platform, screen } = setup()
      platform.http.answer(versionPath, failure)
      screen.checkVersion()
      await platform.http.settled()
      screen.checkVersion()
      await platform.http.settled()

      expect(platform.http.bodiesSentTo(versionPath)).toHaveLength(2)
      expect(platform.dialogs.toasts.map(toast => toast.title)).toEqual(['已经是最新版本', '已经是最新版本'])
    },
  )

  it('shows the installed version and checks on Android only', async () => {
    const android = setup()
    android.screen.load()
    expect(android.screen.version.value).toBe('1.1.9')

    // Off Android, load() still asks for the offered version, but checkVersion returns before
    // comparing, so even 9.0.0 brings up neither modal nor toast.
    const web = setup({ phoneType: 'web' })
    web.platform.http.answer(versionPath, offer('9.0.0'))
    web.screen.load()
    await web.platform.http.settled()
    web.screen.checkVersion()
    expect(web.screen.version.value).toBe('')
    expect([web.platform.dialogs.modals, web.platform.dialogs.toasts]).toEqual([[], []])
  })
})

describe('createSettingScreen: the rows', () => {
  it('open their screens, the nickname carried to its editor', () => {
    const { platform, store, screen } = setup()
    store.userInfo = {
      ...store.userInfo,
      nickname: '小七 & 8',
      username: '13800000007',
    } as typeof store.userInfo
    screen.openName()
    screen.openPhone()
    screen.openFontSize()
    // No payment password is set in this profile, so the row goes straight to the editor and the
    // pad stays closed.
    screen.openPayPassword()
    screen.openPassword()
    screen.openNotice()

    expect(screen.payPop.value).toBe(false)
    expect(screen.rows.value.username).toBe('13800000007')
    // The name is percent-encoded, since a bare "&" would end the name parameter early and cut the
    // nickname short.
    expect(platform.navigator.calls.map(call => ('url' in call ? call.url : call.kind))).toEqual([
      `/pages/user/exit-name?name=${encodeURIComponent('小七 & 8')}`,
      '/pages/user/verify-phone',
      '/pages/user/font-size',
      '/pages/user/edit-pay-password',
      '/pages/user/edit-password',
      '/pages/user/set-notice',
    ])
  })
})

describe('createSettingScreen: the payment password', () => {
  it('is changed only after the pad has checked the present one', () => {
    const { platform, store, screen } = setup()
    // Any non-empty pay_pwd makes the row open the pad instead of navigating.
    store.userInfo = { ...store.userInfo, pay_pwd: '1' } as typeof store.userInfo
    screen.openPayPassword()
    expect(screen.payPop.value).toBe(true)
    expect(platform.navigator.calls).toEqual([])

    // Closing the pad without an answer must not navigate. The single push expected at the end
    // therefore belongs to payChecked.
    screen.closePay(false)
    expect(screen.payPop.value).toBe(false)
    screen.openPayPassword()
    screen.payChecked()
    expect(screen.payPop.value).toBe(false)
    expect(platform.navigator.calls.map(call => ('url' in call ? call.url : call.kind))).toEqual([
      '/pages/user/edit-pay-password',
    ])
  })
})

describe('createSettingScreen: signing out', () => {
  it('asks once, however often the row is tapped', () => {
    const { platform, screen } = setup()
    screen.logout()
    // The first question is still open, so oneAtATime drops this call and only one modal is
    // listed.
    screen.logout()

    expect(platform.dialogs.modals.map(modal => modal.options)).toEqual([
      { title: '提示', content: '确定要退出登录吗？', showCancel: true },
    ])
  })

  it('does nothing on cancel, and asks again on the next tap', async () => {
    const { platform, store, screen } = setup()
    screen.logout()
    platform.dialogs.answerModal(false)
    // The row is freed only when the modal's promise has finished, so the next tap has to come
    // after this wait.
    await settle()

    expect(platform.storage.get('token')).toBe('tok-7')
    expect(store.cid).toBe(7)
    expect(platform.navigator.calls).toEqual([])
    screen.logout()
    expect(platform.dialogs.modals).toHaveLength(1)
  })

  it('signs out on confirm', async () => {
    const { platform, store, screen } = setup()
    screen.logout()
    platform.dialogs.answerModal(true)
    await settle()

    // Confirming removes both the token and the uid from storage, and the relaunch below replaces
    // the settings screen with the login page.
    expect(platform.storage.has('token')).toBe(false)
    expect(platform.storage.has('uid')).toBe(false)
    expect(store.cid).toBe('')
    expect(platform.navigator.calls).toEqual([{ kind: 'relaunch', url: '/pages/index/login' }])
  })
})
