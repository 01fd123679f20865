import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core'
import { findChromium } from '../../scripts/find-chromium'
import { signInByPassword } from './screen'

/** Chromium with the flags this machine's closed network needs, and any `extraArgs`. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium was not found; the test setup installs or names it.')
  return chromium.launch({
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
  })
}

/** A phone-sized context: one context is one user; `extra` options are added (an audit's `bypassCSP`). */
export function phoneContext(
  browser: Browser,
  origin: string,
  extra: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    hasTouch: true,
    ...extra,
  })
}

/** Signs in on the login screen with a password, as a user does, and waits for the conversation list. */
export async function signInOnScreen(page: Page, phone: string, password: string): Promise<void> {
  await page.goto('/')
  await signInByPassword(page, phone, password)
  await page.waitForURL('**/pages/tabbar/session')
}
