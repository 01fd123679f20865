import type { AppStore } from '../core/store'
import { loginRoute } from '../core/store'
import { storageKeys, typedStorage } from '../core/storage-keys'
import type { Platform } from '../platform'

/** The text size of a first start. */
const defaultFontSize = '16px'

/** The app's three lifecycle hooks. */
export interface Lifecycle {
  /** once, before the first page shows */
  launch(): void
  /** after launch and on every return to the foreground */
  show(): void
  /** on every move to the background */
  hide(): void
}

export interface LifecycleDeps {
  store: AppStore
  platform: Pick<Platform, 'storage' | 'dialogs' | 'navigator'>
  /** the page stack's own reaction to the app's visibility */
  pages: { foreground(): void; background(): void }
}

/** Starts the signed-in app or shows the login page, and follows the app's visibility. */
export function createLifecycle({ store, platform, pages }: LifecycleDeps): Lifecycle {
  const storage = typedStorage(platform.storage)
  return {
    launch() {
      void store.setPhoneInfo()
      if (!storage.read(storageKeys.fontSize)) storage.write(storageKeys.fontSize, defaultFontSize)
      if (!storage.read(storageKeys.token)) {
        platform.navigator.relaunch(loginRoute)
        return
      }
      const launching = platform.dialogs.showLoading({ title: '加载数据中', mask: true })
      store.init()
      // Nothing connects yet, so nothing would ever end the wait: the socket takes over this indicator.
      platform.dialogs.hideLoading(launching)
    },
    show() {
      pages.foreground()
    },
    hide() {
      pages.background()
    },
  }
}
