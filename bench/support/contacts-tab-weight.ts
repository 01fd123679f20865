import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { launchBrowser, phoneContext } from '../../e2e/support/browser'
import { findChromium } from '../../scripts/find-chromium'
import { seedDatabase } from './burst-chromium'
import { startChildServer } from './child-server'

/**
 * The addresses of the scripts the built client fetches in Chromium from its
 * start, signed in, until the contacts tab is drawn; a string says why it could not run.
 */
export async function scriptsUntilContacts(): Promise<string[] | string> {
  if (findChromium() === undefined)
    return 'no Chromium found (install Debian’s chromium or set TAVIK_CHROMIUM)'
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavik-bench-'))
  const server = await startChildServer('client', { TAVIK_DATA_DIR: dataDir })
  const browser = await launchBrowser()
  try {
    const page = await (await phoneContext(browser, server.origin)).newPage()
    // the benchmark's server runs no socket server: the app's socket is left unanswered
    await page.routeWebSocket(/.*/, () => {})
    const scripts: string[] = []
    page.on('request', request => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
    })
    // a page of the same origin that is not the app, so the app first reads the signed-in user
    await page.goto('/robots.txt')
    await seedDatabase(page, { token: server.token, uid: server.uid })
    await page.goto('/')
    await page.getByText('暂无消息', { exact: true }).waitFor()
    await page.getByRole('button', { name: '通讯录', exact: true }).click()
    await page.getByText('0个朋友', { exact: true }).waitFor()
    // what the sign-in started fetching has come by now, or is on its way
    await page.waitForLoadState('networkidle')
    return scripts
  } finally {
    await browser.close()
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
