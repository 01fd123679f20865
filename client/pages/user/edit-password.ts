import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { computed, reactive } from 'vue'
import type { StoredUserInfo } from '../../../protocol'
import { replyCode } from '../../../protocol/reply-codes'
import type { Http } from '../../core/http'
import type { Platform } from '../../platform'
import { createSmsCode } from '../index/sms-code'
import { createScreenScope } from '../screen-scope'

/** The lengths a login password may have, as registration allows them. */
export const passwordLengths = { min: 6, max: 32 } as const

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/** Whether a new login password has an allowed length, in characters as a person counts them. */
export function isPasswordLengthAllowed(password: string): boolean {
  const length = Array.from(graphemes.segment(password)).length
  return length >= passwordLengths.min && length <= passwordLengths.max
}

/** The login password as it travels to the password change: the lower-case hex of its MD5. */
export function passwordDigest(password: string): string {
  return bytesToHex(md5(utf8ToBytes(password)))
}

/** What stops a password change on the device, in the order checked; null when nothing does. */
export function passwordChangeProblem(form: {
  sms_code: string
  new_password: string
  password: string
}): string | null {
  if (form.sms_code === '') return '请输入验证码'
  if (form.new_password !== form.password) return '两次输入密码不相同'
  if (!isPasswordLengthAllowed(form.new_password)) return '密码长度为6-32位'
  return null
}

export interface PasswordScreenDeps {
  store: { readonly userInfo: StoredUserInfo | null; logout(): void }
  http: Http
  platform: Pick<Platform, 'dialogs' | 'timers'>
}

/**
 * The login password screen's rules: a code sent to the account's own
 * phone proves the change, and the server takes the new password as its
 * digest. The change ends every session of the account, this one too: the
 * user confirms and signs in again.
 */
export function createPasswordScreen({ store, http, platform }: PasswordScreenDeps) {
  const { dialogs, timers } = platform
  const form = reactive({ sms_code: '', new_password: '', password: '' })
  const phone = computed(() => store.userInfo?.username ?? '')
  const scope = createScreenScope()
  const code = createSmsCode({ http, dialogs, timers, phone: () => phone.value })
  scope.track(code.dispose)
  let submitting = false
  const toast = (title: string) => dialogs.toast({ title, icon: 'none', duration: 2000 })

  return {
    form,
    phone,
    /** the code button's text: "获取验证码", or the seconds left and "s后可获取" */
    codeLabel: code.label,
    requestCode: () => code.request(),
    /** "完成" */
    submit: () => {
      const problem = passwordChangeProblem(form)
      if (problem !== null) return toast(problem)
      if (submitting) return
      submitting = true
      let changed = false
      http.post({
        url: 'api/smsg/changePassword',
        data: {
          phone: phone.value,
          sms_code: form.sms_code,
          new_password: passwordDigest(form.new_password),
        },
        success: reply => {
          if (reply.code !== replyCode.passwordChanged) {
            if (scope.alive()) toast(reply.msg)
            return
          }
          changed = true
          dialogs
            .modal({ title: '提示', content: '修改登陆密码成功，请重新登录', showCancel: false })
            .then(() => store.logout())
            .catch((error: unknown) => console.error('edit-password: the success modal failed', error))
        },
        complete: () => {
          if (!changed) submitting = false
        },
      })
    },
    /** the page's unload hook */
    unload: scope.dispose,
  }
}
