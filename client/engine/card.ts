import type { GroupRecord, Id } from '../../protocol'
import { buildUrl } from '../shell/route-url'
import type { Http } from '../core/http'
import { storageKeys, typedStorage } from '../core/storage-keys'
import type { Platform } from '../platform'
import { stillSignedIn } from './still-signed-in'

export interface CardDeps {
  platform: Pick<Platform, 'dialogs' | 'navigator' | 'storage' | 'imageViewer'>
  http: Http
  store: { cid(): Id }
}

/** Opening a user's contact card, and pictures full screen. */
export function createCard({ platform, http, store }: CardDeps) {
  const { dialogs, navigator, imageViewer } = platform
  const storage = typedStorage(platform.storage)

  return {
    /**
     * Opens the contact card of user `uid`. An ordinary member (`role` 1)
     * looking at another member of a group opens none.
     */
    showCard(uid: Id, type = 'search', role?: GroupRecord['role_id'], gid: Id = '') {
      if (role === 1) return
      const current = stillSignedIn(() => store.cid())
      http.post({
        url: 'api/cm_chat_user/getUserByUid',
        data: { friend_cid: uid },
        success: reply => {
          if (!current()) return
          if (reply.code !== 200) {
            dialogs.toast({ title: '该用户不存在', icon: 'none', duration: 2000 })
            return
          }
          storage.write(storageKeys.cardUser, reply.data)
          navigator.push(buildUrl('pages/contact/card', { type, admin: role ?? 'false', gid, cid: uid }))
        },
        // whatever indicator the opener put up goes, however the lookup ends
        complete: () => dialogs.hideLoading(),
      })
    },

    /** shows `urls` full screen, opened at `current` */
    previeImg(current: string, urls: readonly string[]) {
      imageViewer.show(current, urls)
    },
  }
}
