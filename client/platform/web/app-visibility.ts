import { createVisibilitySwitch } from '../app-visibility'
import type { AppVisibility } from '../app-visibility'
import type { PlatformName } from '../system-info'

export interface WebAppVisibilityDeps {
  platform: PlatformName
  window: Pick<Window, 'addEventListener' | 'removeEventListener'>
  document: Pick<Document, 'hidden' | 'addEventListener' | 'removeEventListener'>
}

/** The app's visibility in a browser, with a way to stop listening. */
export interface WebAppVisibility extends AppVisibility {
  dispose(): void
}

/**
 * On a phone a hidden page is an app in the background. On a desktop, a tab
 * the user switched away from is still open, so only leaving the page or
 * coming back to it from the history cache counts.
 */
export function createWebAppVisibility(deps: WebAppVisibilityDeps): WebAppVisibility {
  const { platform, window, document } = deps
  const followsPageVisibility = platform !== 'web'
  const pageVisible = () => !followsPageVisibility || !document.hidden
  const { visibility, set } = createVisibilitySwitch(pageVisible())
  const onPageHide = () => set(false)
  const onPageShow = () => set(pageVisible())
  const onVisibilityChange = () => set(pageVisible())

  window.addEventListener('pagehide', onPageHide)
  window.addEventListener('pageshow', onPageShow)
  if (followsPageVisibility) document.addEventListener('visibilitychange', onVisibilityChange)

  return {
    ...visibility,
    dispose() {
      window.removeEventListener('pagehide', onPageHide)
      window.removeEventListener('pageshow', onPageShow)
      document.removeEventListener('visibilitychange', onVisibilityChange)
    },
  }
}
