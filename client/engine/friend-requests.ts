import type { FriendApplyRecord, FriendRequestFrame, Id } from '../../protocol'
import { sameId } from '../../protocol/same-id'
import { typedStorage, userKeys } from '../core/storage-keys'
import { contactTab } from '../core/unread-badge'
import type { Platform } from '../platform'

export interface FriendRequestDeps {
  platform: Pick<Platform, 'storage' | 'tabBar' | 'timers'>
  cid(): Id
  /** the store's `onUpdateFriendApply`: the requests, stored already */
  commitFriendApply(list: FriendApplyRecord[]): void
  bgAudio(alert: boolean): void
  updateNoReadHistory(ids: Id[]): void
}

/** The friend requests the user received, one per requester, in the order of their first request. */
export function createFriendRequests(deps: FriendRequestDeps) {
  const { platform } = deps
  const storage = typedStorage(platform.storage)
  const key = () => userKeys.friendApply(deps.cid())

  function keep(list: FriendApplyRecord[]) {
    storage.write(key(), list)
    deps.commitFriendApply(list)
  }

  return {
    /** keeps a request as waiting for an answer, in place of an earlier one of the same requester */
    handleAddfriend(record: FriendRequestFrame, alert = true) {
      const request: FriendApplyRecord = { ...record, status: 0, apply_time: platform.timers.now() }
      const list = storage.readList(key())
      const at = list.findIndex(kept => sameId(kept.from_id, request.from_id))
      keep(at === -1 ? [...list, request] : list.map((kept, index) => (index === at ? request : kept)))
      platform.tabBar.showRedDot(contactTab)
      if (alert) deps.bgAudio(true)
      deps.updateNoReadHistory([record.id])
    },
    /** sets the state of the request of `requesterId`, if there is one */
    updateFriendApplyStatus(status: FriendApplyRecord['status'], requesterId: Id) {
      keep(
        storage.readList(key()).map(kept => (sameId(kept.from_id, requesterId) ? { ...kept, status } : kept)),
      )
    },
  }
}
