import { computed, ref } from 'vue'
import type { PageQuery } from '../../shell/route-url'
import type { Http } from '../../core/http'
import type { Platform } from '../../platform'
import { createScreenScope } from '../screen-scope'

export interface CodeEntryScreenDeps {
  store: { getUserInfo(): void }
  http: Pick<Http, 'post'>
  platform: Pick<Platform, 'dialogs' | 'navigator'>
  query: PageQuery
}

/**
 * The code entry's rules: the server checks the code, then moves the account
 * to the number the code was sent to. The number travels in the route only,
 * for the screen to carry; the server never takes it from the app.
 */
export function createCodeEntryScreen({ store, http, platform, query }: CodeEntryScreenDeps) {
  const { dialogs, navigator } = platform
  const code = ref('')
  const scope = createScreenScope()
  // from the tap until the change is answered, so that a double tap checks once
  let checking = false
  const refuse = (title: string) => {
    if (scope.alive()) dialogs.toast({ title, icon: 'error', duration: 2000 })
  }

  function changePhone(smsCode: string) {
    http.post({
      url: 'api/smsg/change_phone',
      data: { sms_code: smsCode },
      success: reply => {
        if (reply.code !== 200) return refuse(reply.msg)
        store.getUserInfo()
        if (!scope.alive()) return
        dialogs
          .modal({ title: '提示', content: '成功', showCancel: false, confirmText: '完成' })
          .then(() => {
            // back over the new-number screen, to the settings
            if (scope.alive()) navigator.back(2)
          })
          .catch((error: unknown) => console.error('verify-code: the success modal failed', error))
      },
      complete: () => {
        checking = false
      },
    })
  }

  return {
    code,
    /** the new number, as the route carries it */
    phone: query.phone ?? '',
    /** "下一步" turns green once something is typed; it may be tapped either way */
    ready: computed(() => code.value !== ''),
    /** "下一步" */
    next: () => {
      const smsCode = code.value
      if (smsCode === '') {
        dialogs.toast({ title: '请输入验证码！', icon: 'none', duration: 2000 })
        return
      }
      if (checking) return
      checking = true
      let changing = false
      http.post({
        url: 'api/member/verify_code',
        data: { sms_code: smsCode },
        success: reply => {
          // a screen left meanwhile moves nothing
          if (!scope.alive()) return
          if (reply.code !== 200) return refuse(reply.msg)
          changing = true
          changePhone(smsCode)
        },
        complete: () => {
          if (!changing) checking = false
        },
      })
    },
    /** the page's unload hook */
    unload: scope.dispose,
  }
}
