import { ref } from 'vue'
import type { StoredUserInfo } from '../../../protocol'
import type { PageQuery } from '../../shell/route-url'
import type { Http } from '../../core/http'
import type { Platform } from '../../platform'
import { createScreenScope, later } from '../screen-scope'

/** ms the success toast stays, and then ms until the screen closes */
export const savedToastMs = 1000
export const backAfterMs = 1000

export interface NameScreenDeps {
  store: {
    readonly userInfo: StoredUserInfo | null
    updateUserInfo(profile: StoredUserInfo): void
    getUserInfo(): void
  }
  http: Pick<Http, 'post'>
  platform: Pick<Platform, 'dialogs' | 'navigator' | 'timers'>
  query: PageQuery
}

/**
 * The name screen's rules: the field starts with the current nickname, and
 * the server alone judges the new one. A name it takes shows at once
 * wherever the profile is drawn; the profile is then fetched again, so that
 * it holds the name as the server keeps it (trimmed).
 */
export function createNameScreen({ store, http, platform, query }: NameScreenDeps) {
  const { dialogs, navigator, timers } = platform
  const name = ref(query.name ?? store.userInfo?.nickname ?? '')
  const saving = ref(false)
  const scope = createScreenScope()

  return {
    name,
    saving,
    /** "完成" */
    save: () => {
      if (saving.value) return
      const nickname = name.value
      saving.value = true
      http.post({
        url: 'api/cm_chat_user/edit',
        data: { nickname },
        success: reply => {
          const profile = store.userInfo
          if (reply.code === 200 && profile !== null) {
            store.updateUserInfo({ ...profile, nickname: nickname.trim() })
            store.getUserInfo()
          }
          if (!scope.alive()) return
          if (reply.code !== 200) {
            saving.value = false
            dialogs.toast({ title: reply.msg, icon: 'none', duration: 2000 })
            return
          }
          dialogs.toast({ title: reply.msg || '修改成功', icon: 'success', duration: savedToastMs })
          later(scope, timers, backAfterMs, () => navigator.back())
        },
        fail: () => {
          saving.value = false
        },
      })
    },
    /** the page's unload hook */
    unload: scope.dispose,
  }
}
