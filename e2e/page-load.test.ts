/*
 * Checks what one opening of the app costs and declares: which files the login screen fetches,
 * that none is fetched twice, that the icon font waits for an icon, and what the page's meta tags
 * say. Served files are counted from the server's request log and compared with the build's
 * manifest, which tells what each screen needs. The tests that count files block service workers,
 * whose own fetches would be counted too.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { tabItems } from '../client/components/tab-bar/tab-items'
import { clientDistDir } from '../server/serving/client-build'
import { phone, phoneContext } from './support/browser'
import { serverAndBrowser } from './support/harness'

const run = serverAndBrowser({ TAVIK_LOG_REQUESTS: 'all' })

/** The files the server answered, by path, from its request lines (API calls left out). */
function filesServed(log: string): Map<string, number> {
  const counts = new Map<string, number>()
  for (const [, path = ''] of log.matchAll(/^GET (\S+) \d{3} \d+ms$/gm)) {
    // A path maps to how often it was answered, so a count above 1 means the file was fetched
    // again.
    if (!path.startsWith('/api/')) counts.set(path, (counts.get(path) ?? 0) + 1)
  }
  return counts
}

/**
 * The part of a Vite manifest entry used here: imports holds keys of other entries, while file and
 * css are paths in the build without a leading slash.
 */
interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
}

const manifest = () =>
  JSON.parse(
    readFileSync(path.resolve(import.meta.dirname, '..', clientDistDir, '.vite/manifest.json'), 'utf8'),
  ) as Record<string, ManifestChunk>

/** The paths of the scripts and stylesheets of the build's `keys` and of everything they import before they run. */
function filesLoadedWith(chunks: Record<string, ManifestChunk>, keys: readonly string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    const chunk = chunks[key]
    // The seen set ends import cycles and spares shared chunks a second visit. A key the manifest
    // lacks adds nothing.
    if (!chunk || seen.has(key)) return
    seen.add(key)
    // The slash gives the form used in the log: assets/a.js becomes /assets/a.js.
    for (const file of [chunk.file, ...(chunk.css ?? [])]) files.add(`/${file}`)
    chunk.imports?.forEach(visit)
  }
  keys.forEach(visit)
  return files
}

/**
 * A visitor not signed in opening the app, without the offline shell, which fetches the build's files once more
 * after the first load, on purpose, to keep them: `served` counts what the page itself has asked for since.
 */
async function firstVisit() {
  const context = await run.browser.newContext({
    ...phone,
    baseURL: run.server.origin,
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  // Taken before the page opens, so its very first request counts. The returned function reads the
  // log anew on each call and so includes what was fetched up to then.
  const before = run.server.log().length
  await page.goto('/')
  await page.getByText('账号登录').waitFor()
  return { context, page, served: () => filesServed(run.server.log().slice(before)) }
}

describe('one page load', () => {
  it('fetches only the login screen’s files for a visitor not signed in, none of the conversation list’s', async () => {
    const { context, page, served: counted } = await firstVisit()
    await page.waitForLoadState('networkidle')

    const served = [...counted().keys()]
    const chunks = manifest()
    const login = filesLoadedWith(chunks, ['index.html', 'pages/index/login.vue'])
    // Shows that the log and the manifest speak of the same files; with nothing served, the filter
    // below would be empty and pass. A missing key would look for /undefined and fail.
    expect(served).toContain(`/${chunks['pages/index/login.vue']?.file}`)
    // Compares scripts and stylesheets alone, since the set holds no pages or pictures; the tab
    // icons are checked separately below.
    expect(served.filter(file => /\.(js|css)$/.test(file) && !login.has(file))).toEqual([])
    const tabIcons = tabItems.flatMap(item => [item.icon, item.selectedIcon])
    expect(served.filter(file => tabIcons.includes(file))).toEqual([])
    await context.close()
  })

  it('fetches each file once, the icon included, however often the app changes its address', async () => {
    const { context, page, served: counted } = await firstVisit()
    await page.getByText('注册', { exact: true }).filter({ visible: true }).click()
    await page.waitForURL('**/pages/index/regist')
    await page.goBack()
    await page.waitForURL('**/pages/index/login')
    await page.waitForLoadState('networkidle')

    const served = counted()
    // Without a picture among the served files, the check for repeats would say nothing about the
    // icon.
    expect([...served.keys()].some(path => /\.png$/.test(path))).toBe(true)
    expect([...served].filter(([, times]) => times > 1)).toEqual([])
    await context.close()
  })

  it('lets the user zoom, and says what the app is to a search engine or a link preview', async () => {
    const context = await phoneContext(run.browser, run.server.origin)
    const page = await context.newPage()
    await page.goto('/')
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).toContain('width=device-width')
    // Either setting could keep the user from zooming.
    expect(viewport).not.toMatch(/maximum-scale|user-scalable/)
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toMatch(/^Tavik聊天：.+/)
    await context.close()
  })

  it('draws the first screen without the icon font, and fetches it once an icon shows', async () => {
    const context = await phoneContext(run.browser, run.server.origin)
    const page = await context.newPage()
    const fonts: string[] = []
    // Listens before the page opens, so a font asked for during the first load is caught.
    page.on('request', request => {
      if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname)
    })
    await page.goto('/')
    await page.getByText('账号登录').waitFor()
    await page.waitForLoadState('networkidle')
    const styles = await page.evaluate(() =>
      [...document.styleSheets].flatMap(sheet => [...sheet.cssRules].map(rule => rule.cssText)),
    )
    // A font written into the stylesheet as a data address would be downloaded with it and never
    // appear as a font request.
    expect(styles.filter(rule => rule.includes('data:'))).toEqual([])
    expect(styles.filter(rule => /^\.van-icon-[\w-]+::before/.test(rule)).length).toBeLessThan(10)
    // Gives undefined when no such face is declared, so the expected 'unloaded' also proves that
    // the stylesheet declares the font and the browser has not needed it yet.
    const iconFont = () =>
      page.evaluate(() => [...document.fonts].find(face => face.family.includes('vant-icon'))?.status)
    expect(fonts).toEqual([])
    expect(await iconFont()).toBe('unloaded')

    await page.getByText('注册', { exact: true }).filter({ visible: true }).click()
    // The ticked box draws an icon, which makes the browser fetch the font; loading takes a
    // moment, hence the poll.
    await page.getByRole('checkbox').check()
    await expect.poll(iconFont).toBe('loaded')
    // The list has exactly one entry, so the font was asked for once.
    expect(fonts).toEqual([expect.stringMatching(/^\/assets\/vant-icon-[\w-]+\.woff2$/)])
    await context.close()
  })
})
