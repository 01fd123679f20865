import { defineStore } from 'pinia'
import type { Pinia } from 'pinia'
import { markRaw, shallowRef } from 'vue'
import type { AppConfig } from '../shell/config'
import { createCommon } from '../engine/common'
import type { Platform } from '../platform'
import type { LoadingHandle } from '../platform/ui'
import type { Http } from '../core/http'
import { signInKeys, storageKeys, typedStorage, userKeys } from '../core/storage-keys'
import { createAccountActions } from './account'
import { createFriendActions } from './friends'
import { createListActions } from './lists'
import { createSignInGuard } from './sign-in-guard'
import { createDeviceState, createUserState, resetUserState } from './state'
import { contactTab, sessionTab, showUnreadBadge } from '../core/unread-badge'
import { createUtils } from '../core/utils'
import { createVoicePlayback } from '../core/voice-playback'
import type { Utils } from '../core/utils'

/** The route a signed-out app shows. */
export const loginRoute = '/pages/index/login'

export interface AppStoreDeps {
  platform: Platform
  http: Http
  config: AppConfig
  /** the display utilities; made from the store's friends when absent */
  utils?: Utils
}

const storeId = 'app'

/**
 * Defines the app's store and returns its instance in `pinia` (one per
 * pinia), and hands its `logout` to `http` for replies that say the session
 * is over.
 */
export function createAppStore(deps: AppStoreDeps, pinia: Pinia) {
  const { platform, http, config } = deps
  if (storeId in pinia.state.value) throw new Error('createAppStore: this pinia has its store already')

  const useAppStore = defineStore(storeId, () => {
    const storage = typedStorage(platform.storage)
    const user = createUserState()
    const device = createDeviceState(storage)
    const signIn = createSignInGuard()
    const utils = markRaw(
      deps.utils ??
        createUtils({ friendList: () => user.friendList.value, now: () => platform.timers.now(), config }),
    )
    const lists = createListActions({ user, storage, bus: platform.bus })
    const friends = createFriendActions({ user, storage, http, utils, signIn })
    const account = createAccountActions({ user, device, storage, http, system: platform.system, signIn })
    // one for the app, as the player it drives is shared
    const voicePlayback = markRaw(createVoicePlayback(platform.audio))
    const common = markRaw(
      createCommon({
        platform,
        http,
        config,
        store: {
          cid: () => user.cid.value,
          userInfo: () => user.userInfo.value,
          sessionList: () => user.sessionList.value,
          commitSessionList: list => lists.actions.onUpdateSessionList(list),
          commitBadge: total => lists.actions.updateBadge(total),
          groupList: () => user.groupList.value,
          refreshFriends: () => void friends.getFriendIds(),
          refreshGroups: () => friends.getGroupIds(),
          logout: () => logout(),
          commitFriendApply: list => lists.actions.onUpdateFriendApply(list),
          getNickName: (id, fallback) => utils.getNickName(id, fallback),
        },
      }),
    )

    /** closes the socket for good, with reconnection off */
    function closeWebSocket() {
      common.close()
    }

    /**
     * Starts the signed-in app: the stored profile, switches and lists at
     * once, then the friends, groups and profile from the server, and the
     * conversation list too on a device that keeps none for the user.
     */
    function init(launchIndicator?: LoadingHandle) {
      user.cid.value = storage.read(storageKeys.uid)
      const cid = user.cid.value
      // The stored profile stands in until the server's answers, so nothing shows an empty name meanwhile.
      const storedProfile = storage.read(storageKeys.userInfo)
      user.userInfo.value = storedProfile === '' ? null : storedProfile
      // Never-set switches read "" and count as off.
      user.vibrateLong.value = storage.read(userKeys.vibrateLong(cid)) === true
      user.sound.value = storage.read(userKeys.sound(cid)) === true
      lists.actions.getSessionList()
      lists.actions.getFriendApply()
      lists.actions.getGroupMsg()
      void friends.getFriendIds()
      friends.getGroupIds()
      account.getUserInfo()
      lists.actions.updateBadge(showUnreadBadge(platform.tabBar, user.sessionList.value))
      common.rebuildSessionList()
      // the launch indicator goes once the socket has opened
      common.start(launchIndicator)
    }

    /**
     * Stops this tab's app for good while the user stays signed in, for a tab
     * that hands the app to another one: no socket, and no late reply or
     * event changes anything from now on.
     */
    function shutDown() {
      closeWebSocket()
      signIn.end()
      lists.stopFollowingGroupMsg()
    }

    /**
     * Signs out: every field of the user back to its signed-out value, the
     * sign-in keys removed (the user's own caches stay on the device), the
     * tab marks cleared and the login page shown. Signed out already, it does
     * nothing: showing the login page again would wipe what is being typed there.
     */
    function logout() {
      if (storage.read(storageKeys.token) === '' && user.cid.value === '') return
      closeWebSocket()
      signIn.end()
      resetUserState(user)
      lists.stopFollowingGroupMsg()
      for (const key of signInKeys) storage.remove(key)
      platform.tabBar.removeBadge(sessionTab)
      platform.tabBar.hideRedDot(contactTab)
      platform.dialogs.hideLoading()
      platform.navigator.relaunch(loginRoute)
    }

    /** the switch "声音": named after its storage key, as the vibration one is after the sound's */
    function updateVibrateLong(on: boolean) {
      user.vibrateLong.value = on
    }

    /** the switch "振动" */
    function updateSound(on: boolean) {
      user.sound.value = on
    }

    return {
      ...user,
      ...device,
      utils: shallowRef(utils),
      common: shallowRef(common),
      voicePlayback: shallowRef(voicePlayback),
      ...lists.actions,
      ...friends,
      ...account,
      closeWebSocket,
      init,
      logout,
      shutDown,
      updateVibrateLong,
      updateSound,
    }
  })

  const store = useAppStore(pinia)
  http.setLogout(() => store.logout())
  return store
}

/** The app's store, as `createAppStore` returns it. */
export type AppStore = ReturnType<typeof createAppStore>
