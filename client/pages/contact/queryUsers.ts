import { computed, ref } from 'vue'
import type { ApiReply, Id, StoredUserInfo } from '../../../protocol'
import { replyCode } from '../../../protocol/reply-codes'
import { buildUrl } from '../../shell/route-url'
import type { Http } from '../../core/http'
import { storageKeys, typedStorage } from '../../core/storage-keys'
import type { Common } from '../../engine/common'
import { refusalText } from '../../engine/replies'
import type { Platform } from '../../platform'
import { scanCode } from '../../core/scan-code'
import { createScreenScope } from '../screen-scope'

const nobodyText = '该用户不存在'

/** What a search that found nobody tells: a refusal for another reason, such as too many lookups, says its own. */
function notFoundText(reply: ApiReply<unknown>): string {
  const nobody = reply.code === replyCode.refused || reply.code === replyCode.notFound
  return nobody ? nobodyText : refusalText(reply, nobodyText)
}

export interface QueryUsersScreenDeps {
  store: { readonly userInfo: StoredUserInfo | null; readonly cid: Id }
  common: Pick<Common, 'showCard'>
  http: Pick<Http, 'post'>
  platform: Pick<Platform, 'dialogs' | 'navigator' | 'storage' | 'keyboard' | 'qrScanner'>
}

/**
 * The rules of "添加朋友": finding a person by account or phone number,
 * scanning a code, the way to the user's own code and to group creation.
 * One search runs at a time, and a reply that comes after the screen
 * closed opens nothing.
 */
export function createQueryUsersScreen({ store, common, http, platform }: QueryUsersScreenDeps) {
  const { dialogs, navigator } = platform
  const storage = typedStorage(platform.storage)
  const phone = ref('')
  let searching = false
  const scope = createScreenScope()

  return {
    /** the search field's text */
    phone,
    account: computed(() => `我的账号：${store.userInfo?.mlid ?? ''}`),
    /** the keyboard's search key */
    search() {
      // sent as typed: the server takes a number pasted with a space around it as that number
      const typed = phone.value
      if (typed === '' || searching) return
      searching = true
      const loading = dialogs.showLoading({ title: '搜索中...' })
      http.post({
        url: 'api/cm_chat_friends/findUserByPhone',
        data: { phone: typed },
        success: reply => {
          if (!scope.alive()) return
          if (reply.code !== 200) {
            dialogs.toast({ title: notFoundText(reply), icon: 'none', duration: 2000 })
            return
          }
          platform.keyboard.hide()
          storage.write(storageKeys.cardUser, reply.data)
          navigator.push(buildUrl('pages/contact/card'))
        },
        complete: () => {
          searching = false
          dialogs.hideLoading(loading)
        },
      })
    },
    /** the line "我的账号：" */
    openMyCode: () =>
      navigator.push(buildUrl('pages/user/myQrCode', { uid: store.userInfo?.id ?? store.cid })),
    createGroup: () => navigator.push(buildUrl('pages/group/createGroup')),
    scan: () => scanCode({ platform, showCard: (uid, type) => common.showCard(uid, type) }),
    /** the page's unload hook */
    unload: scope.dispose,
  }
}

export type QueryUsersScreen = ReturnType<typeof createQueryUsersScreen>
