/*
 * Exercises the login screen from the typed form to the tab switch, on an in-memory platform whose
 * requests, toasts, storage and navigation can be read back. Each case sets up a fresh app, fills
 * the screen's form, calls `login` and then lets the queued reply settle. Nothing waits on real
 * time: timers move only when a case advances them, and a slow disk finishes only when it is told
 * to flush. The checks therefore also cover the moments in between, such as a session stored but
 * not yet on disk.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { codeReply, okReply } from '../../platform/memory/http'
import type { MemoryAnswer } from '../../platform/memory/http'
import type { MemoryPlatform } from '../../platform/memory/platform'
import { createLoginScreen, registerLinkMargin } from './login'
import type { LoginForm } from './login'
import { newSession, signedOutApp, slowDisk, storedNewProfile } from './sign-in.fixtures'

const phone = '13800000000'

/**
 * `overrides` replaces parts of the platform before the screen is built; the sign-in cases use it
 * to put in a disk that holds back its writes.
 */
function setup(overrides: Partial<MemoryPlatform> = {}) {
  const app = signedOutApp(overrides)
  const screen = createLoginScreen(app)
  return { ...app, screen }
}

/**
 * Assigns into the form object the screen already holds, as input fields would, and leaves the
 * fields not named as they were.
 */
const type = (form: LoginForm, values: Partial<LoginForm>) => Object.assign(form, values)
const sentTo = (platform: MemoryPlatform, path: string) => platform.http.bodiesSentTo(path)
/** the identity fields `http` adds for a signed-out user on an Android phone */
const signedOut = { token: '', phone_type: 'android', cid: '' }

afterEach(() => {
  vi.restoreAllMocks()
})

describe('createLoginScreen: the checks before sending', () => {
  // In each row `loginType` 2 is password mode and 1 is SMS mode. The phone is checked first, and
  // a value typed for the other mode does not make up for the missing one.
  it.each<[string, LoginForm['loginType'], Partial<LoginForm>, string]>([
    ['an empty phone', 2, { pwd: 'secret1' }, '请输入手机号'],
    ['an empty phone before an empty code', 1, {}, '请输入手机号'],
    ['no password in password mode, whatever code was typed', 2, { phone, sms_code: '123456' }, '请输入密码'],
    ['no code in SMS mode, whatever password was typed', 1, { phone, pwd: 'secret1' }, '请输入验证码'],
  ])('refuses %s', (_, loginType, values, message) => {
    const { platform, screen } = setup()
    type(screen.form, { loginType, ...values })
    screen.login()

    expect(platform.dialogs.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }])
    expect(platform.http.calls).toEqual([])
    expect(platform.dialogs.loading).toBeNull()
    // A signed-in run leaves `phone_type` in storage, so its absence shows the refusal came before
    // anything was stored.
    expect(platform.storage.has('phone_type')).toBe(false)
  })

  it('sends only the fields of the mode shown, keeping what was typed in the other', async () => {
    const { platform, screen } = setup()
    // a short number is refused only by the server
    type(screen.form, { phone: '1380000', pwd: 'pw-typed' })
    // The form starts in password mode, so this goes to SMS and the second switch comes back,
    // which is why the form ends with `loginType` 2.
    screen.switchMode()
    type(screen.form, { sms_code: '654321' })
    screen.login()
    // The first request has to finish before the second login, because a login still under way
    // ignores another tap.
    await platform.http.settled()
    screen.switchMode()
    screen.login()

    expect(screen.form).toEqual({ loginType: 2, phone: '1380000', sms_code: '654321', pwd: 'pw-typed' })
    expect(sentTo(platform, 'api/smsg/smsLogin')).toEqual([
      { phone: '1380000', sms_code: '654321', ...signedOut },
    ])
    expect(sentTo(platform, 'api/smsg/pwdLogin')).toEqual([
      { phone: '1380000', pwd: 'pw-typed', ...signedOut },
    ])
  })

  it('opens the registration screen', () => {
    const { platform, screen } = setup()
    screen.openRegister()

    expect(platform.navigator.calls).toEqual([{ kind: 'push', url: '/pages/index/regist' }])
  })

  it.each([
    [780, 224],
    [531, 0],
    [400, 0],
  ])('places "注册" in a %i px window %i px below the form', (windowHeight, margin) => {
    // The margin shrinks with the window and stops at 0: both 531 and 400 give 0, never a negative
    // margin. The comparison is approximate because the result may be a fraction.
    expect(registerLinkMargin(windowHeight)).toBeCloseTo(margin)
  })
})

describe('createLoginScreen: signing in', () => {
  it('stores the session before the app starts, and shows the conversation tab once it is on disk', async () => {
    // The saved conversations sit under a key that ends in the user id, so they can be found only
    // if the id was stored before `init` ran.
    const disk = slowDisk({ chat_sessions_10001: [{ id: 12, name: '老朋友' }] })
    const { platform, store, screen } = setup({ storage: disk.storage })
    platform.http.answer('api/smsg/pwdLogin', okReply(newSession))
    type(screen.form, { phone, pwd: 'secret1' })
    screen.login()

    expect(platform.dialogs.loading).toMatchObject({ title: '登录中', mask: true })
    await platform.http.settled()

    expect(platform.dialogs.loading).toBeNull()
    // Storage already answers with the new values although the disk has not flushed, so these
    // checks say nothing about the disk itself.
    expect(disk.storage.snapshot()).toMatchObject({
      token: 'tok-new',
      uid: 10001,
      userInfo: storedNewProfile,
      phone_type: 'android',
    })
    // what `init` read shows it ran after the id, the token and the profile were stored
    expect(store.cid).toBe(10001)
    expect(store.userInfo).toEqual(storedNewProfile)
    expect(store.sessionList).toEqual([{ id: 12, name: '老朋友' }])
    expect(sentTo(platform, 'api/member/info')).toEqual([
      { token: 'tok-new', phone_type: 'android', cid: 10001 },
    ])
    // Everything is stored and the app has started, yet the screen stays until the flush below.
    expect(platform.navigator.calls).toEqual([])

    disk.flush()
    await platform.http.settled()
    expect(platform.navigator.calls).toEqual([{ kind: 'switchTab', url: '/pages/tabbar/session' }])
  })

  it('shows the conversation tab after 3 s when the disk never answers', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { platform, screen } = setup({ storage: slowDisk().storage })
    platform.http.answer('api/smsg/smsLogin', okReply(newSession))
    type(screen.form, { loginType: 1, phone, sms_code: '123456' })
    screen.login()
    // The wait for the disk begins only once the reply has been handled, so the clock must not be
    // advanced before this.
    await platform.http.settled()

    // Checks both sides of the 3000 ms cap: nothing has moved at 2999, and one more millisecond
    // switches the tab. Settling after each step lets the pending promise callbacks run.
    platform.timers.advance(2999)
    await platform.http.settled()
    expect(platform.navigator.calls).toEqual([])
    platform.timers.advance(1)
    await platform.http.settled()
    expect(platform.navigator.calls).toEqual([{ kind: 'switchTab', url: '/pages/tabbar/session' }])
  })

  it('sends one request for a double tap, and none while the app is being entered', async () => {
    const disk = slowDisk()
    const { platform, screen } = setup({ storage: disk.storage })
    platform.http.answer('api/smsg/pwdLogin', okReply(newSession))
    type(screen.form, { phone, pwd: 'secret1' })
    screen.login()
    screen.login()
    await platform.http.settled()
    // The reply has arrived but the disk was never flushed, so the app is still being entered and
    // this third tap must send nothing either.
    screen.login()

    expect(sentTo(platform, 'api/smsg/pwdLogin')).toHaveLength(1)
  })

  it('toasts the server’s refusal and stays, ready to try again', async () => {
    const { platform, screen } = setup()
    platform.http.answer('api/smsg/pwdLogin', codeReply(409, '账号或密码错误'))
    type(screen.form, { phone, pwd: 'wrong' })
    screen.login()
    await platform.http.settled()

    expect(platform.dialogs.toasts).toEqual([{ title: '账号或密码错误', icon: 'none', duration: 2000 }])
    expect(platform.dialogs.loading).toBeNull()
    expect(platform.storage.has('token')).toBe(false)
    expect(platform.navigator.calls).toEqual([])
    // The refusal has released the screen, so the same form can be sent again at once.
    screen.login()
    expect(sentTo(platform, 'api/smsg/pwdLogin')).toHaveLength(2)
  })

  it.each<[string, MemoryAnswer, number]>([
    ['no connection', 'unreachable', 0],
    ['no reply within 50 s', 'timeout', 50_000],
  ])('frees the screen after %s', async (_, answer, wait) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { platform, screen } = setup()
    platform.http.answer('api/smsg/pwdLogin', answer)
    type(screen.form, { phone, pwd: 'secret1' })
    screen.login()
    // With no connection the wait is 0 and settling alone delivers the failure; the timeout row
    // needs the full 50,000 ms on the test clock.
    platform.timers.advance(wait)
    await platform.http.settled()

    expect(platform.dialogs.loading).toBeNull()
    // Comparing the whole list also proves the failure is announced once, not by two layers in
    // turn.
    expect(platform.dialogs.toasts.map(toast => toast.title)).toEqual(['网络异常，请重试'])
    screen.login()
    expect(sentTo(platform, 'api/smsg/pwdLogin')).toHaveLength(2)
  })
})
