import type { StoredUserInfo, UserInfo } from '../../protocol'
import type { SystemInfo } from '../platform/system-info'
import type { Http } from '../core/http'
import { storageKeys } from '../core/storage-keys'
import type { TypedStorage } from '../core/storage-keys'
import type { RefreshOptions } from './friends'
import type { SignInGuard } from './sign-in-guard'
import type { DeviceState, UserState } from './state'

/** The profile without the session token, which is kept under `token` alone. */
export function withoutToken(profile: StoredUserInfo | UserInfo): StoredUserInfo {
  const copy: StoredUserInfo & { user_token?: string } = { ...profile }
  delete copy.user_token
  return copy
}

export interface AccountDeps {
  user: UserState
  device: DeviceState
  storage: TypedStorage
  http: Http
  system: SystemInfo
  signIn: SignInGuard
}

/** The profile and the screen metrics. */
export function createAccountActions({ user, device, storage, http, system, signIn }: AccountDeps) {
  function updateUserInfo(profile: StoredUserInfo | UserInfo) {
    const stored = withoutToken(profile)
    user.userInfo.value = stored
    storage.write(storageKeys.userInfo, stored)
  }

  return {
    /** replaces the profile and stores it, without its session token */
    updateUserInfo,
    /** refreshes the profile from the server */
    getUserInfo({ silent = true }: RefreshOptions = {}) {
      const current = signIn.current()
      http.post({
        url: 'api/member/info',
        silent,
        success: reply => {
          if (!current() || reply.code !== 200) return
          const profile = reply.data.member_info
          storage.write(storageKeys.is_service, profile.position)
          updateUserInfo(profile)
        },
      })
    },
    /** fills the screen metrics from the platform; the title bar is 50 px below the status bar on Android, 45 px elsewhere */
    setPhoneInfo(): Promise<void> {
      return system.get().then(
        info => {
          device.StatusBar.value = info.statusBar
          device.windowH.value = info.windowHeight
          device.safeAreaInsets_top.value = info.safeTop
          device.platform.value = info.platform
          device.CustomBar.value = info.statusBar + (info.platform === 'android' ? 50 : 45)
        },
        (error: unknown) => console.error('store: no system information', error),
      )
    },
  }
}
