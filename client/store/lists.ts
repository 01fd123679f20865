import type { FriendApplyRecord, SessionEntry } from '../../protocol'
import { engineEvents } from '../engine/events'
import type { EventBus } from '../platform/event-bus'
import { userKeys } from '../core/storage-keys'
import type { TypedStorage } from '../core/storage-keys'
import type { UserState } from './state'

/** The in-app event that carries a new group notice list. */
export const groupMsgEvent = engineEvents.groupNoticeList

export interface ListDeps {
  user: UserState
  storage: TypedStorage
  bus: EventBus
}

/**
 * The lists the device keeps per user: conversations, friend requests and
 * group notices. `actions` are the store's; `stopFollowingGroupMsg` is for
 * logout.
 */
export function createListActions({ user, storage, bus }: ListDeps) {
  let followingGroupMsg = false
  const busOwner = Symbol('store lists')

  const actions = {
    /** replaces the conversation list and stores it for the signed-in user */
    onUpdateSessionList(list: SessionEntry[]) {
      // Signed out there is no user to keep it for.
      if (user.cid.value === '') {
        user.sessionList.value = list
        return
      }
      const key = userKeys.chatSessions(user.cid.value)
      storage.write(key, list)
      // The stored list is frozen, so no screen can change it, and the next list reuses its entries uncopied.
      user.sessionList.value = storage.readList(key)
    },
    /** replaces the friend requests; the caller has stored them already */
    onUpdateFriendApply(list: FriendApplyRecord[]) {
      user.friendApply.value = list
    },
    /** sets the unread total */
    updateBadge(total: number) {
      user.tabBarBadge.value = total
    },
    /** loads the signed-in user's conversation list from storage */
    getSessionList() {
      user.sessionList.value = storage.readList(userKeys.chatSessions(user.cid.value))
    },
    /** loads the signed-in user's friend requests from storage */
    getFriendApply() {
      user.friendApply.value = storage.readList(userKeys.friendApply(user.cid.value))
    },
    /** loads the signed-in user's group notices from storage and follows every new list raised on the bus */
    getGroupMsg() {
      user.groupMsg.value = storage.readList(userKeys.groupMsg(user.cid.value))
      if (followingGroupMsg) return
      followingGroupMsg = true
      bus.on(groupMsgEvent, list => (user.groupMsg.value = list), busOwner)
    },
  }

  /** stops following the group notices, until the next `getGroupMsg` */
  const stopFollowingGroupMsg = () => {
    bus.off(groupMsgEvent, busOwner)
    followingGroupMsg = false
  }

  return { actions, stopFollowingGroupMsg }
}
