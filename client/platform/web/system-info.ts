import type { PlatformName, SystemInfo, SystemInfoData } from '../system-info'

/** The app is drawn in a column at most this wide, centred on a wider window. */
export const appColumnMaxWidth = 480

/**
 * The OS family of a user agent. iPadOS Safari asks for desktop pages and
 * calls itself a Mac; only its touch points tell it apart from one.
 */
export function platformFromUserAgent(userAgent: string, maxTouchPoints: number): PlatformName {
  if (/Android/i.test(userAgent)) return 'android'
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios'
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'web'
}

/** Reads the top safe-area inset the browser gives the page, in px; 0 where there is none. */
export function measureSafeAreaTop(document: Document): number {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px)'
  document.body.append(probe)
  const inset = Number.parseFloat(document.defaultView?.getComputedStyle(probe).paddingTop ?? '')
  probe.remove()
  return Number.isFinite(inset) ? inset : 0
}

export interface WebSystemInfoDeps {
  window: Pick<Window, 'innerWidth' | 'innerHeight'>
  navigator: Pick<Navigator, 'userAgent' | 'maxTouchPoints'>
  /** measured once, on first use: the inset does not change while the page lives */
  measureSafeTop: () => number
  /** the version the app names itself, for a page no build stamped with its own */
  identityVersion: string
}

/**
 * Screen metrics of the app's column: on a phone the viewport, on a desktop
 * the centred column, so layouts in rpx scale with what the user sees.
 */
export function createWebSystemInfo(deps: WebSystemInfoDeps): SystemInfo {
  const { window, navigator, measureSafeTop, identityVersion } = deps
  const platform = platformFromUserAgent(navigator.userAgent, navigator.maxTouchPoints)
  let safeTop: number | undefined
  const getSync = (): SystemInfoData => {
    safeTop ??= measureSafeTop()
    return {
      statusBar: safeTop,
      safeTop,
      windowWidth: Math.min(window.innerWidth, appColumnMaxWidth),
      windowHeight: window.innerHeight,
      platform,
    }
  }
  return {
    getSync,
    get: () => Promise.resolve(getSync()),
    appVersion: () => (typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : identityVersion),
  }
}
