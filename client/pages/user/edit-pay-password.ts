import { ref } from 'vue'
import type { Http } from '../../core/http'
import type { Platform } from '../../platform'
import { createScreenScope } from '../screen-scope'

/** A payment password is six digits, as the pad enters it. */
export const payPasswordPattern = /^\d{6}$/

export const mismatchText = '两次输入密码不相同'
export const notSixDigitsText = '支付密码须为6位数字'

export interface PayPasswordScreenDeps {
  store: { getUserInfo(): void }
  http: Pick<Http, 'post'>
  platform: Pick<Platform, 'dialogs' | 'navigator'>
}

/**
 * The payment-password screen's rules. A password the pad cannot type is
 * refused here, and the profile is asked for after a change, so the wallet
 * entry and the transfer screen know at once that a password is set.
 */
export function createPayPasswordScreen({ store, http, platform }: PayPasswordScreenDeps) {
  const { dialogs, navigator } = platform
  const newPassword = ref('')
  const password = ref('')
  const saving = ref(false)
  const scope = createScreenScope()

  return {
    newPassword,
    password,
    saving,
    /** "完成" */
    save: () => {
      if (saving.value) return
      if (newPassword.value !== password.value) return dialogs.toast({ title: mismatchText, icon: 'none' })
      if (!payPasswordPattern.test(newPassword.value))
        return dialogs.toast({ title: notSixDigitsText, icon: 'none' })
      saving.value = true
      http.post({
        url: 'api/cm_chat_user/edit_pay_pwd',
        data: { pay_pwd: newPassword.value, confirm_pwd: password.value },
        success: reply => {
          if (!scope.alive()) return
          if (reply.code !== 200) return dialogs.toast({ title: reply.msg, icon: 'none' })
          dialogs.toast({ title: reply.msg || '设置成功', icon: 'none' })
          store.getUserInfo()
          navigator.back()
        },
        complete: () => {
          saving.value = false
        },
      })
    },
    /** the page's unload hook */
    unload: scope.dispose,
  }
}

export type PayPasswordScreen = ReturnType<typeof createPayPasswordScreen>
