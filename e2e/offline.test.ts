/*
 * Checks that the app opens and shows kept messages while its server is paused, and that the
 * browser finds it installable. The first test needs its order: a message arrives and is kept, the
 * service worker becomes active, a reload shows what still comes from the server, and then the
 * server is paused. What was fetched is read from the server's request log, and what was kept from
 * the browser's caches.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { phoneContext, phoneProfile, signInOnScreen } from './support/browser'
import { serverAndBrowser } from './support/harness'
import { closeAll, device, online, say, signIn } from './support/talk'

const demoPassword = 'demo-pass-6'
/**
 * The request log is switched on because filesServed finds the served files in its lines.
 */
const run = serverAndBrowser({
  TAVIK_DEMO: '1',
  TAVIK_DEMO_PASSWORD: demoPassword,
  TAVIK_LOG_REQUESTS: 'all',
})

const onePixelPng =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='

/** The paths of the files the server answered since `from` in its log, API calls left out. */
const filesServed = (from: number) =>
  [
    ...run.server
      .log()
      .slice(from)
      .matchAll(/^GET (\S+) \d{3} \d+ms$/gm),
  ]
    .map(([, path = '']) => path)
    .filter(path => !path.startsWith('/api/'))

/** Every address the page's origin keeps in its caches. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      // The pathname drops origin and query, so the checks below can compare plain paths.
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname)
    }
    return paths
  })

/** Waits until the offline shell has kept the build's files and serves the next load. */
const shellActive = (page: Page) =>
  expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state))
    .toBe('activated')

describe('the app without a network', () => {
  it('opens on the kept conversation list while the server is down, from files kept for the build', async () => {
    const page = await (await phoneContext(run.browser, run.server.origin)).newPage()
    await signInOnScreen(page, '13800000001', demoPassword)
    const me = await signIn(run.server.origin, '13800000001', demoPassword)
    const friend = await device(
      run.server.origin,
      await signIn(run.server.origin, '13800000002', demoPassword),
    )
    try {
      await online(friend)
      await say(run.server.origin, friend, me, '断网前的话')
      await page.getByText('断网前的话').waitFor()
      // Without this wait the reload could come before the worker controls anything, and the
      // server would be asked for the scripts and styles as well.
      await shellActive(page)

      // a reload the server answers takes the page from it, everything else from the kept files
      const before = run.server.log().length
      await page.reload()
      await page.getByText('断网前的话').waitFor()
      // Late requests have to be in the log before it is compared, or a file fetched after the
      // message showed would go unnoticed.
      await page.waitForLoadState('networkidle')
      expect(filesServed(before)).toEqual(['/pages/tabbar/session'])
      // a picture sent and shown goes through the worker, which keeps neither the reply nor the picture
      const picture = await page.evaluate(async (png: string) => {
        const form = new FormData()
        const bytes = Uint8Array.from(atob(png), char => char.charCodeAt(0))
        form.append('image', new Blob([bytes], { type: 'image/png' }), 'dot.png')
        const reply = await fetch('/api/upload_file/image', { method: 'POST', body: form })
        const { url } = ((await reply.json()) as { data: { url: string } }).data
        // A picture that cannot be fetched back gives an empty string, which fails the match on
        // the uploads path below.
        return (await fetch(url)).ok ? url : ''
      }, onePixelPng)
      expect(picture).toMatch(/^\/uploads\//)

      await run.server.pause()
      // The server is shared with the next test, so it is resumed even when a check in here fails.
      try {
        await page.reload()
        await page.getByText('断网前的话').waitFor()
        await page.getByText('网络连接不可用').waitFor()
        // every screen's address opens the app
        await page.goto('/pages/tabbar/contact')
        await page.getByText('新的朋友').waitFor()
        const paths = await cachedPaths(page)
        // The shell is kept under this one path, though the pages opened above have other
        // addresses.
        expect(paths).toContain('/index.html')
        // The upload and the picture fetched above went through the worker, so a reply it had kept
        // would be listed here.
        expect(paths.filter(path => /^\/(api|uploads)\//.test(path))).toEqual([])
      } finally {
        await run.server.resume()
      }
      await page.goto('/pages/tabbar/session')
      // The notice has to leave by itself once the server answers again.
      await page.getByText('网络连接不可用').waitFor({ state: 'detached' })
    } finally {
      closeAll(friend)
      await page.context().close()
    }
  })

  it('offers to be installed', async () => {
    // Chromium reports a page in an incognito context as not installable, so this test uses a
    // profile kept in a directory of its own.
    const profileDir = mkdtempSync(path.join(tmpdir(), 'tavik-profile-'))
    const profile = await phoneProfile(profileDir, run.server.origin)
    const page = await profile.newPage()
    await page.goto('/')
    await page.getByText('账号登录').waitFor()
    const devtools = await page.context().newCDPSession(page)
    const { installabilityErrors } = (await devtools.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[]
    }
    expect(installabilityErrors).toEqual([])
    const { errors } = (await devtools.send('Page.getAppManifest')) as { errors: unknown[] }
    expect(errors).toEqual([])
    // The browser is closed first because it may still write to the directory that is removed
    // next.
    await profile.close()
    rmSync(profileDir, { recursive: true, force: true })
  })
})
