import type { Platform } from '../../platform'

export interface SettingScreenDeps {
  store: { logout(): void }
  platform: Pick<Platform, 'dialogs'>
}

/** The settings screen's rules; signing out asks first. */
export function createSettingScreen({ store, platform }: SettingScreenDeps) {
  // A second tap while the question is open must not ask twice.
  let asking = false
  return {
    /** the row "退出登录" */
    logout: () => {
      if (asking) return
      asking = true
      platform.dialogs
        .modal({ title: '提示', content: '确定要退出登录吗？', showCancel: true })
        .then(({ confirm }) => {
          if (confirm) store.logout()
        })
        .catch((error: unknown) => console.error('setting: signing out failed', error))
        .finally(() => {
          asking = false
        })
    },
  }
}
