/*
 * Drives the registration screen against an in-memory platform and reads what that platform
 * recorded: toasts, indicators, requests, uploads, released pictures and navigation. Each case
 * scripts its answers first, because the screen may use them as soon as it acts, then fills the
 * form or chooses a picture. Two waits let the replies arrive: `settle` for the chooser and
 * uploader, `platform.http.settled()` for requests. Assertions placed before a wait check what
 * happens within the tap itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { codeReply, okReply } from '../../platform/memory/http'
import type { MemoryAnswer } from '../../platform/memory/http'
import { fixtureImage } from '../../platform/memory/image-chooser'
import { memoryConfig } from '../../platform/memory/platform'
import type { MemoryPlatform } from '../../platform/memory/platform'
import { createMemorySystemInfo } from '../../platform/memory/system-info'
import type { UploadAnswer } from '../../platform/memory/uploader'
import type { TransportFailure } from '../../platform/http'
import type { UploadResponse, Uploader } from '../../platform/upload'
import { agreementText, createRegisterScreen } from './regist'
import type { RegisterScreen } from './regist'
import { newSession, signedOutApp, slowDisk } from './sign-in.fixtures'

type RegisterForm = RegisterScreen['form']

/**
 * A form that passes every check, so a case can spoil one field and know which check answered.
 * `upImg` is filled in directly, which spares most cases an upload. The password has 25 characters
 * because `register` only refuses an empty one and must send a long one unshortened.
 */
const complete: Partial<RegisterForm> = {
  upImg: '/uploads/chen.png',
  nickname: '陈晨',
  phone: '13800000000',
  sms_code: '123456',
  pwd: 'a-password-longer-than-11',
  service: true,
}

/**
 * Overrides have to be given here rather than set later: building the screen already reads the
 * system info and writes to storage.
 */
function setup(overrides: Partial<MemoryPlatform> = {}) {
  const app = signedOutApp(overrides)
  const screen = createRegisterScreen({ ...app, config: memoryConfig })
  return { ...app, screen }
}

/**
 * The uploader answers with text, so the reply is serialised here; the screen sees it parsed and
 * takes `data.url` when the code is 200.
 */
const uploaded = (url: string): UploadAnswer => ({
  text: JSON.stringify({ code: 200, msg: '', data: { url } }),
})
/**
 * `data` is null on a refusal, so the screen must branch on the code before it touches
 * `reply.data.url`.
 */
const refusedUpload = (msg: string): UploadAnswer => ({
  text: JSON.stringify({ code: 415, msg, data: null }),
})
/** lets the chooser's and the uploader's promises run their callbacks */
const settle = () => new Promise(resolve => setTimeout(resolve, 0))

/**
 * The answer is queued before the tap. Both the picture and the start of the upload come in a
 * promise callback, so nothing has changed on the form until `settle` returns.
 */
async function choose(platform: MemoryPlatform, screen: RegisterScreen, name: string) {
  platform.imageChooser.answerNext([fixtureImage(name)])
  screen.chooseAvatar()
  await settle()
}

// Some cases spy on `showLoading` or silence `console.warn`; without this the replacement would
// leak into the next case.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('createRegisterScreen: the checks before sending', () => {
  it('stores the platform name as soon as the screen loads', () => {
    const { platform } = setup({ system: createMemorySystemInfo({ platform: 'ios' }) })

    expect(platform.storage.get('phone_type')).toBe('ios')
  })

  // Two rows spoil two fields at once to pin the order of the checks: the avatar is asked for
  // before the nickname, and the password before the agreement.
  it.each<[string, Partial<RegisterForm>, string]>([
    ['no uploaded avatar', { upImg: undefined }, '请上传头像'],
    ['no uploaded avatar before an empty nickname', { upImg: undefined, nickname: '' }, '请上传头像'],
    ['an empty nickname', { nickname: '' }, '请输入昵称'],
    ['an empty phone', { phone: '' }, '请输入手机号'],
    ['an empty code', { sms_code: '' }, '请输入验证码'],
    ['an empty password before an unticked agreement', { pwd: '', service: false }, '请输入密码'],
    ['an unticked agreement', { service: false }, '请阅读服务协议并确认勾选'],
  ])('refuses %s', (_, values, message) => {
    const { platform, screen } = setup()
    // `Object.assign` copies an explicit `undefined`, so `{ upImg: undefined }` really clears the
    // address that `complete` has just set.
    Object.assign(screen.form, complete, values)
    screen.register()

    // Exactly one toast, since `register` returns at the first check that fails.
    expect(platform.dialogs.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }])
    expect(platform.http.calls).toEqual([])
  })

  it('shows the agreement as a dialog of its own', () => {
    const { platform, screen } = setup()
    screen.openAgreement()

    expect(platform.dialogs.modals.map(modal => modal.options)).toEqual([
      { title: '软件协议及服务协议', content: agreementText, showCancel: false },
    ])
  })
})

describe('createRegisterScreen: the avatar', () => {
  it('shows the chosen picture at once and registers with the uploaded address', async () => {
    const { platform, screen } = setup()
    platform.uploader.answer('api/upload_file/image', uploaded('/uploads/abc.png'))
    // The indicator is shown and hidden within one synchronous run of `uploadAvatar`, so
    // afterwards only a spy can prove that it appeared.
    const showLoading = vi.spyOn(platform.dialogs, 'showLoading')

    expect(screen.form.avatar).toBe('/static/images/def.png')
    await choose(platform, screen, 'me.png')

    expect(platform.imageChooser.calls).toEqual([{ count: 1, compressed: true, source: 'album' }])
    expect(
      platform.uploader.calls.map(({ path, request }) => [path, request.name, request.formData]),
    ).toEqual([['api/upload_file/image', 'image', {}]])
    expect(showLoading).toHaveBeenCalledWith({ title: '上传中...', mask: true })
    expect(platform.dialogs.loading).toBeNull()
    // The two fields differ on purpose: `avatar` is the local picture on display, `upImg` the
    // server's address that registering sends.
    expect(screen.form.avatar).toBe('memory://images/me.png')
    expect(screen.form.upImg).toBe('/uploads/abc.png')
  })

  it('takes the indicator down before the upload answers', async () => {
    const { platform, screen } = setup()
    // `hideLoading` is called right after the upload starts, not in its callback, so an upload
    // that brings no address cannot leave the masked indicator up.
    platform.uploader.answer('api/upload_file/image', 'timeout')
    await choose(platform, screen, 'me.png')

    expect(platform.uploader.calls).toHaveLength(1)
    expect(platform.dialogs.loading).toBeNull()
    expect(screen.form.avatar).toBe('memory://images/me.png')
  })

  it('keeps the picture but asks for an avatar again when the only upload fails', async () => {
    const { platform, screen } = setup()
    platform.uploader.answer('api/upload_file/image', refusedUpload('图片格式不支持'))
    await choose(platform, screen, 'me.gif')
    // Fills in the rest of the form but keeps `upImg` as the failed upload left it; the address in
    // `complete` would otherwise hide the failure.
    Object.assign(screen.form, { ...complete, upImg: screen.form.upImg })
    screen.register()

    expect(screen.form.avatar).toBe('memory://images/me.gif')
    // The first toast is the server's refusal of the upload, the second the form's own check,
    // because `upImg` is still undefined.
    expect(platform.dialogs.toasts.map(toast => toast.title)).toEqual(['图片格式不支持', '请上传头像'])
    expect(platform.http.calls).toEqual([])
  })

  it('keeps the former address when a later upload fails', async () => {
    const { platform, screen } = setup()
    platform.uploader.answer('api/upload_file/image', uploaded('/uploads/first.png'))
    await choose(platform, screen, 'first.png')
    platform.uploader.answer('api/upload_file/image', refusedUpload('图片过大'))
    await choose(platform, screen, 'second.png')

    // Only a reply with code 200 assigns `upImg`, so the refused second upload leaves the first
    // address in place.
    expect(screen.form.upImg).toBe('/uploads/first.png')
  })

  it('takes only the latest choice when an older upload answers after it', async () => {
    const answers: ((response: UploadResponse | TransportFailure) => void)[] = []
    // Each upload stays pending until the test calls its stored resolver, which lets the replies
    // arrive in any order.
    const uploader: Uploader = { upload: () => new Promise(resolve => answers.push(resolve)) }
    const app = signedOutApp()
    const { platform } = app
    // The spread keeps the same image chooser, so `choose` still scripts the one this screen uses.
    const screen = createRegisterScreen({ ...app, platform: { ...platform, uploader }, config: memoryConfig })
    await choose(platform, screen, 'old.png')
    await choose(platform, screen, 'new.png')
    const reply = (url: string): UploadResponse => ({
      ok: true,
      statusCode: 200,
      data: JSON.stringify({ code: 200, msg: '', data: { url } }),
    })
    // The replies come in reverse. The second choice raised the counter to 2, so its reply is
    // taken; the first upload carries 1, no longer matches and is dropped.
    answers[1]?.(reply('/uploads/new.png'))
    await settle()
    answers[0]?.(reply('/uploads/old.png'))
    await settle()

    expect(screen.form.upImg).toBe('/uploads/new.png')
  })

  it('frees each picture once it is no longer shown, and changes nothing when the choice is cancelled', async () => {
    const { platform, screen } = setup()
    await choose(platform, screen, 'first.png')
    await choose(platform, screen, 'second.png')
    // No picture is queued for this third tap, so it stands for a cancelled choice: the second
    // picture stays shown and is not released.
    screen.chooseAvatar()
    await settle()

    expect(screen.form.avatar).toBe('memory://images/second.png')
    expect(platform.imageChooser.released.map(file => file.name)).toEqual(['first.png'])
    // Showing the second picture released the first; the last one shown has no successor, so
    // `dispose` has to release it.
    screen.dispose()
    expect(platform.imageChooser.released.map(file => file.name)).toEqual(['first.png', 'second.png'])
  })
})

describe('createRegisterScreen: registering', () => {
  it('sends the typed values with the uploaded avatar, then enters the app once the session is on disk', async () => {
    const disk = slowDisk()
    const { platform, store, screen } = setup({ storage: disk.storage })
    platform.http.answer('api/smsg/reg', okReply(newSession))
    Object.assign(screen.form, complete)
    screen.register()

    expect(platform.dialogs.loading).toMatchObject({ title: '注册中...' })
    // Without a mask the indicator does not block taps, so the `isSubmit` lock is what prevents a
    // second request.
    expect(platform.dialogs.loading?.mask).toBeFalsy()
    await platform.http.settled()

    // `register` passes the first five fields only; `token`, `phone_type` and `cid` join the body
    // on the way through `http`.
    expect(platform.http.bodiesSentTo('api/smsg/reg')).toEqual([
      {
        phone: '13800000000',
        pwd: 'a-password-longer-than-11',
        nickname: '陈晨',
        sms_code: '123456',
        avatar: '/uploads/chen.png',
        token: '',
        phone_type: 'android',
        cid: '',
      },
    ])
    expect(platform.dialogs.loading).toBeNull()
    expect(disk.storage.snapshot()).toMatchObject({ token: 'tok-new', uid: 10001 })
    expect(store.cid).toBe(10001)
    // The session is already readable in storage and in the store, yet navigation waits for
    // `flushed()`, which `slowDisk` holds back until `flush()`.
    expect(platform.navigator.calls).toEqual([])
    disk.flush()
    await platform.http.settled()
    expect(platform.navigator.calls).toEqual([{ kind: 'switchTab', url: '/pages/tabbar/session' }])
  })

  it.each<[string, MemoryAnswer, string]>([
    ['a refusal', codeReply(409, '该手机号已注册'), '该手机号已注册'],
    ['a lost connection', 'unreachable', '网络异常，请重试'],
  ])('sends one request for a double tap, and frees "注册" after %s', async (_, answer, message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { platform, screen } = setup()
    platform.http.answer('api/smsg/reg', answer)
    Object.assign(screen.form, complete)
    screen.register()
    // The lock is set before the request goes out, so the second tap returns even though no reply
    // has arrived.
    screen.register()
    expect(platform.http.bodiesSentTo('api/smsg/reg')).toHaveLength(1)
    await platform.http.settled()

    // For the lost connection the text comes from `http`: the screen passes no failure handler of
    // its own.
    expect(platform.dialogs.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }])
    expect(platform.dialogs.loading).toBeNull()
    expect(platform.navigator.calls).toEqual([])
    // `complete` runs after both outcomes and releases the lock because the app was not being
    // entered, so this tap sends the second request.
    screen.register()
    expect(platform.http.bodiesSentTo('api/smsg/reg')).toHaveLength(2)
  })
})
