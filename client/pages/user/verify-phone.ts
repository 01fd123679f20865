import { computed, ref } from 'vue'
import type { StoredUserInfo } from '../../../protocol'
import { replyCode } from '../../../protocol/reply-codes'
import { buildUrl } from '../../shell/route-url'
import type { Http } from '../../core/http'
import type { Platform } from '../../platform'
import { createScreenScope } from '../screen-scope'

/** The longest phone number the field takes. */
export const phoneLength = 11

export interface NewPhoneScreenDeps {
  store: { readonly userInfo: StoredUserInfo | null }
  http: Pick<Http, 'post'>
  platform: Pick<Platform, 'dialogs' | 'navigator'>
}

/**
 * The new-number screen's rules: a code is sent to the number typed, and
 * the code entry opens once it is. One request at a time, from the tap to
 * its reply, so that a double tap asks for one code.
 */
export function createNewPhoneScreen({ store, http, platform }: NewPhoneScreenDeps) {
  const { dialogs, navigator } = platform
  const phone = ref('')
  const scope = createScreenScope()
  let requesting = false
  const toast = (title: string) => dialogs.toast({ title, icon: 'none', duration: 2000 })

  return {
    phone,
    maxLength: phoneLength,
    /** the note under the bar, ending in the number the account has now */
    note: computed(
      () => `更换手机号后，下次登录可使用新手机号登录。当前手机号：${store.userInfo?.username ?? ''}`,
    ),
    /** "下一步" */
    next: () => {
      const typed = phone.value
      if (typed === '') return toast('请输入手机号！')
      if (requesting) return
      requesting = true
      http.post({
        url: 'api/smsg/verify',
        data: { phone: typed },
        success: reply => {
          if (!scope.alive()) return
          if (String(reply.code) === String(replyCode.ok)) {
            navigator.push(buildUrl('pages/user/verify-code', { phone: typed }))
          } else if (reply.code === replyCode.tooManyCodeRequests) {
            toast('你的操作太频繁')
          } else {
            toast(reply.msg)
          }
        },
        complete: () => {
          requesting = false
        },
      })
    },
    /** the page's unload hook */
    unload: scope.dispose,
  }
}
