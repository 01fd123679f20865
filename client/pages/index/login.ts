import { reactive } from 'vue'
import type { ApiReply } from '../../../protocol'
import { buildUrl } from '../../shell/route-url'
import type { Http } from '../../core/http'
import { storageKeys, typedStorage } from '../../core/storage-keys'
import type { Platform } from '../../platform'
import { createScreenScope } from '../screen-scope'
import { enterApp } from './enter-app'
import type { EnterAppDeps, NewSession } from './enter-app'
import { createSmsCode } from './sms-code'

/** 1 signs in with an SMS code, 2 with the password. */
export type LoginType = 1 | 2

/** What the login screen holds as typed. */
export interface LoginForm {
  loginType: LoginType
  phone: string
  /** sent in SMS mode only */
  sms_code: string
  /** sent in password mode only */
  pwd: string
}

export interface LoginScreenDeps {
  platform: Pick<Platform, 'storage' | 'timers' | 'navigator' | 'dialogs' | 'system'>
  http: Http
  store: EnterAppDeps['store']
}

/** px above the "注册" link: the link sits near the foot of a tall window and right under the form on a short one. */
export function registerLinkMargin(windowHeight: number): number {
  return Math.max(0, 0.9 * windowHeight - 478)
}

/**
 * The login screen's rules: sign in by phone with the password or an SMS
 * code. Typed values survive switching between the two; only the fields of
 * the mode shown are checked and sent.
 */
export function createLoginScreen({ platform, http, store }: LoginScreenDeps) {
  const { dialogs } = platform
  const storage = typedStorage(platform.storage)
  const form = reactive<LoginForm>({ loginType: 2, phone: '', sms_code: '', pwd: '' })
  const scope = createScreenScope()
  const code = createSmsCode({ http, dialogs, timers: platform.timers, phone: () => form.phone })
  scope.track(code.dispose)
  const registerMargin = registerLinkMargin(platform.system.getSync().windowHeight)
  // One request per tap: taps while one is in flight, or once the app is being entered, do nothing.
  let signingIn = false

  const refuse = (title: string) => dialogs.toast({ title, icon: 'none', duration: 2000 })

  function login() {
    if (signingIn) return
    if (!form.phone) return refuse('请输入手机号')
    if (form.loginType === 1 && !form.sms_code) return refuse('请输入验证码')
    if (form.loginType === 2 && !form.pwd) return refuse('请输入密码')
    signingIn = true
    storage.write(storageKeys.phone_type, platform.system.getSync().platform)
    const indicator = dialogs.showLoading({ title: '登录中', mask: true })
    let entering = false
    const success = (reply: ApiReply<NewSession>) => {
      if (!scope.alive()) return
      if (reply.code !== 200) return refuse(reply.msg)
      enterApp({ platform, store }, reply.data).catch((error: unknown) =>
        console.error('login: entering the app failed', error),
      )
      entering = true
    }
    // Runs after any outcome, a lost connection included, so the screen is never left blocked.
    const complete = () => {
      dialogs.hideLoading(indicator)
      if (!entering) signingIn = false
    }
    if (form.loginType === 1) {
      const data = { phone: form.phone, sms_code: form.sms_code }
      http.post({ url: 'api/smsg/smsLogin', data, success, complete })
    } else {
      http.post({ url: 'api/smsg/pwdLogin', data: { pwd: form.pwd, phone: form.phone }, success, complete })
    }
  }

  return {
    form,
    code,
    registerMargin,
    login,
    /** the mode link: the other way of signing in, keeping what was typed */
    switchMode: () => {
      form.loginType = form.loginType === 1 ? 2 : 1
    },
    /** requests an SMS code for the typed phone */
    getCode: () => code.request(),
    openRegister: () => platform.navigator.push(buildUrl('pages/index/regist')),
    /** stops the countdown when the screen unloads */
    dispose: scope.dispose,
  }
}

/** The login screen, as `createLoginScreen` builds it. */
export type LoginScreen = ReturnType<typeof createLoginScreen>
