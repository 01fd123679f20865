import type { Id, SessionEntry } from '../../protocol'
import { sameId } from '../../protocol/same-id'
import type { Http } from '../core/http'
import { storageKeys, typedStorage, userKeys } from '../core/storage-keys'
import type { Platform } from '../platform'
import type { EngineStoreView } from './history'
import type { RebuiltConversations } from './rebuilt-conversations'
import { withServerConversations } from './server-conversations'

export interface SessionRebuildDeps {
  platform: Pick<Platform, 'storage'>
  http: Pick<Http, 'post'>
  store: EngineStoreView
  rebuilt: RebuiltConversations
  updateBadge: (list: readonly SessionEntry[]) => void
}

/**
 * The conversation list of a device signed in for the first time: with no
 * list kept for the user, the server's conversations are merged into the
 * list once. A device that keeps a list, even an empty one, keeps it as it
 * is; the first list committed is kept, so a later launch asks nothing.
 */
export function createSessionRebuild({ platform, http, store, rebuilt, updateBadge }: SessionRebuildDeps) {
  const storage = typedStorage(platform.storage)
  /** the users whose list was asked for in this app's life, so one launch asks once */
  const asked = new Set<string>()

  return {
    rebuildSessionList() {
      const cid: Id = store.cid()
      if (cid === '' || asked.has(String(cid)) || storage.read(userKeys.chatSessions(cid)) !== '') return
      asked.add(String(cid))
      http.post({
        url: 'api/cm_chat/conversations',
        data: {},
        // the list stays as it is; the next launch asks again while none is kept
        silent: true,
        success: reply => {
          if (!sameId(store.cid(), cid)) return
          if (reply.code !== 200) {
            asked.delete(String(cid))
            console.warn(`session list: the conversations were refused (${reply.code})`)
            return
          }
          const list = withServerConversations(store.sessionList(), reply.data, rebuilt, {
            uid: cid,
            friendList: storage.readList(storageKeys.friendList),
            groupList: storage.readList(storageKeys.groupList),
            isService: storage.read(storageKeys.is_service),
          })
          store.commitSessionList(list)
          updateBadge(list)
        },
        fail: () => asked.delete(String(cid)),
      })
    },
  }
}
