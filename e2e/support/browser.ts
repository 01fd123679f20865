import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core'
import { findChromium } from '../../scripts/find-chromium'
import { signInByPassword } from './screen'

/** Chromium and the flags this machine's closed network needs. */
function chromiumLaunch(extraArgs: readonly string[]) {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium was not found; the test setup installs or names it.')
  return {
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  }
}

/** Chromium with the flags this machine's closed network needs, and any `extraArgs`. */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch(chromiumLaunch(extraArgs))
}

/** A phone's screen, language and touch, for a context made by hand. */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  locale: 'zh-CN',
  hasTouch: true,
}

/** A phone-sized context: one context is one user; `extra` options are added (an audit's `bypassCSP`). */
export function phoneContext(
  browser: Browser,
  origin: string,
  extra: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ baseURL: origin, ...phone, ...extra })
}

/**
 * A phone-sized Chromium of its own on the profile folder `profileDir`: unlike
 * a context of a shared browser, which is private, it may install web apps.
 */
export function phoneProfile(profileDir: string, origin: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, { ...chromiumLaunch([]), baseURL: origin, ...phone })
}

/** Signs in on the login screen with a password, as a user does, and waits for the conversation list. */
export async function signInOnScreen(page: Page, phone: string, password: string): Promise<void> {
  await page.goto('/')
  await signInByPassword(page, phone, password)
  await page.waitForURL('**/pages/tabbar/session')
}
