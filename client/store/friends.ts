import type { FriendIdEntry, FriendRecord, GroupRecord } from '../../protocol'
import type { Http } from '../core/http'
import { storageKeys } from '../core/storage-keys'
import type { TypedStorage } from '../core/storage-keys'
import type { Utils } from '../core/utils'
import type { SignInGuard } from './sign-in-guard'
import type { UserState } from './state'

/** How a refresh reports a lost connection. */
export interface RefreshOptions {
  /**
   * no network-failure toast; the default, since the store refreshes in the
   * background and a user offline for a while must not get a toast per call.
   * A refresh the user asked for passes false.
   */
  silent?: boolean
}

export interface FriendDeps {
  user: UserState
  storage: TypedStorage
  http: Http
  utils: Utils
  signIn: SignInGuard
}

/** Refreshes of the friends and groups from the server. */
export function createFriendActions({ user, storage, http, utils, signIn }: FriendDeps) {
  function getFriendListByIds(entries: FriendIdEntry[], { silent = true }: RefreshOptions = {}) {
    const current = signIn.current()
    user.friendIds.value = entries
    storage.write(storageKeys.friendIds, entries)
    http.post({
      url: 'api/cm_chat_friends/getFriendListByIds',
      data: { ids: entries.map(entry => entry.friend_id) },
      silent,
      success: reply => {
        if (current() && reply.code === 200) commitFriendList(reply.data)
      },
    })
  }

  function commitFriendList(friends: FriendRecord[]) {
    const current = signIn.current()
    user.friendList.value = friends
    storage.write(storageKeys.friendList, friends)
    utils.ready().then(
      () => {
        if (current()) user.friendListLetterSort.value = utils.sortFriendList(friends)
      },
      (error: unknown) => console.error('store: friends cannot be sorted by name', error),
    )
  }

  return {
    getFriendListByIds,
    /**
     * Replaces the friend records, stored and grouped by name, for a screen
     * whose change the server has taken: the lists show it before the next
     * refresh brings it back.
     */
    commitFriendList,
    /**
     * Refreshes the friend ids and then the friend records. Resolves once the
     * id list has been handled, and also when it could not be had, so that a
     * screen waiting on it never hangs.
     */
    getFriendIds(options: RefreshOptions = {}): Promise<void> {
      const current = signIn.current()
      return new Promise<void>(resolve => {
        http.post({
          url: 'api/cm_chat_friends/getFriendIds',
          silent: options.silent ?? true,
          success: reply => {
            if (current() && reply.code === 200) getFriendListByIds(reply.data, options)
          },
          complete: resolve,
        })
      })
    },
    /** shows `preset` at once if given, then refreshes the groups from the server */
    getGroupIds(preset?: GroupRecord[], { silent = true }: RefreshOptions = {}) {
      const current = signIn.current()
      if (preset) user.groupList.value = preset
      http.post({
        url: 'api/cm_chat_group/lists',
        silent,
        success: reply => {
          if (!current() || reply.code !== 200) return
          storage.write(storageKeys.groupList, reply.data)
          user.groupList.value = reply.data
        },
      })
    },
  }
}
