import type { AppStore } from '../store/store'
import { loginRoute } from '../store/store'
import { storageKeys, typedStorage } from '../core/storage-keys'
import type { Platform } from '../platform'
import { entryRoute } from '../shell/identity'

/** The text size of a first start. */
const defaultFontSize = '16px'

/** Screens a signed-in user has no business on; a reload during the sign-in switch or a bookmark lands there. */
const signedOutRoutes: readonly string[] = ['pages/index/login', 'pages/index/regist']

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
  /** the page stack's own reaction to the app's visibility, and the route it shows on top */
  pages: { foreground(): void; background(): void; topRoute(): string | undefined }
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
      const shown = pages.topRoute()
      if (shown !== undefined && signedOutRoutes.includes(shown))
        platform.navigator.relaunch(`/${entryRoute}`)
      store.init(platform.dialogs.showLoading({ title: '加载数据中', mask: true }))
    },
    show() {
      pages.foreground()
      store.common.foreground()
    },
    hide() {
      pages.background()
      store.common.background()
    },
  }
}
