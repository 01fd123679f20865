/*
 * Drives the navigator and an in-memory browser together and checks that page stack, history
 * entries and overlays stay in step. A test seeds the entries, lets `start` mount the app on the
 * current one, then acts either as the app (`navigator`, `overlays`) or as the user
 * (`browser.pressBack`, `pressForward`). The history is brought to the stack in a microtask and by
 * popstate, so the tests await `browser.settled()` between acting and asserting. The expected
 * entries pair an address with the level, and for overlays the overlay count, kept in the entry's
 * state.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PageBar, PageDefinition } from './page-catalog'
import { buildUrl } from './route-url'
import { createMemoryBrowserHistory } from '../platform/memory/browser-history'
import type { MemoryHistoryEntry } from '../platform/memory/browser-history'
import { createWebNavigator } from './web-navigator'
import { createOverlayStack } from '../platform/web/overlay-history'

const screen = () => Promise.resolve({ default: {} })
const page = (route: string, bar: PageBar, tab = false): PageDefinition => ({ route, bar, tab, screen })
/**
 * Tests rely on what is missing here: 'pages/tabbar/contact', 'pages/user/collect' and
 * 'pages/nowhere/x' count as screens not built because the table has no row for them. The chat's
 * empty title makes the document title fall back to `appName`.
 */
const pages = [
  page('pages/tabbar/session', { kind: 'custom', title: 'Tavik聊天' }, true),
  page('pages/tabbar/my', { kind: 'standard', title: '我的' }, true),
  page('pages/chat/chat', { kind: 'custom', title: '' }),
  page('pages/contact/more', { kind: 'standard', title: '资料设置' }),
  { ...page('pages/index/login', { kind: 'none' }), beneath: null },
]

/**
 * Stands for the site visited before the app. It carries no level, the helpers below filter it
 * out, and stepping back onto it is what makes `browser.left()` true.
 */
const elsewhere: MemoryHistoryEntry = { url: 'https://elsewhere.example/', foreign: true }
/**
 * An entry as an earlier load of the app left it. Era and overlay count are absent, and `countOf`
 * reads both as 0.
 */
const ours = (url: string, level: number): MemoryHistoryEntry => ({ url, state: { tavikLevel: level } })

/**
 * Without `index` the last entry is the current one. Waiting for the browser matters even before
 * the first action: a start on leftover entries calls `history.go`, and the entry reached is
 * rewritten only once its popstate arrives.
 */
async function start(entries: MemoryHistoryEntry[], index?: number) {
  const browser = createMemoryBrowserHistory(entries, index)
  const toast = vi.fn()
  const overlays = createOverlayStack()
  const navigator = createWebNavigator({ window: browser, dialogs: { toast }, overlays, pages })
  navigator.start()
  await browser.settled()
  return {
    browser,
    navigator,
    overlays,
    toast,
    /** the app's entries, as address and level */
    history: () =>
      browser
        .entries()
        .filter(entry => !entry.foreign)
        .map(entry => [entry.url, (entry.state as { tavikLevel: number }).tavikLevel]),
    /** the app's entries up to the current one, as address, level and overlays above the level's page */
    behind: () =>
      browser
        .entries()
        .slice(0, browser.index() + 1)
        .filter(entry => !entry.foreign)
        .map(entry => {
          // Entries seeded through `ours` have no overlay count until the app rewrites them, hence
          // the default of 0.
          const { tavikLevel, tavikOverlay = 0 } = entry.state as {
            tavikLevel: number
            tavikOverlay?: number
          }
          return [entry.url, tavikLevel, tavikOverlay]
        }),
    address: () => browser.entries()[browser.index()]?.url,
    routes: () => navigator.state.value.stack.map(({ entry }) => entry.route),
  }
}

type Navigation = (navigator: ReturnType<typeof createWebNavigator>) => void

/** Navigations that close the pages above the one they show for good. */
const closingEverything: [string, Navigation, string][] = [
  ['switchTab', n => n.switchTab('/pages/tabbar/my'), '/pages/tabbar/my'],
  ['relaunch', n => n.relaunch('/pages/index/login'), '/pages/index/login'],
]

describe('followBrowserHistory', () => {
  it('opens a deep link on the entry tab, so the first back returns to it and the next leaves the app', async () => {
    const { browser, navigator, history, routes } = await start([
      elsewhere,
      { url: '/pages/chat/chat?id=12' },
    ])
    // The deep link has no state, so it counts as level 0 while the restored stack has depth 1.
    // The existing entry is rewritten to the tab page and the chat is pushed above it as level 1.
    expect(history()).toEqual([
      ['/pages/tabbar/session', 0],
      ['/pages/chat/chat?id=12', 1],
    ])
    const chat = navigator.state.value.stack[1]?.channel
    const leftByBack = vi.fn()
    chat?.on('backPress', leftByBack)
    chat?.open()

    // The popstate reports level 0 while the app is at 1, so steps = 1 - 0 = 1 and the page is
    // closed through `backByControl(1)`, which is what fires 'backPress'.
    browser.pressBack()
    await browser.settled()
    expect(routes()).toEqual(['pages/tabbar/session'])
    expect(leftByBack).toHaveBeenCalled()

    browser.pressBack()
    await browser.settled()
    // The bottom page has no guard entry behind it, so the second back reaches the foreign entry
    // directly.
    expect(browser.left()).toBe(true)
    expect(routes()).toEqual(['pages/tabbar/session'])
  })

  it('keeps one entry per page and shows the top page with its query encoded', async () => {
    const { browser, navigator, history, address } = await start([elsewhere, { url: '/' }])
    // The name holds the characters that would split a query: `&` becomes %26, `=` %3D and `#`
    // %23. Left raw, `#2` would land in the fragment, which is not read when the stack is rebuilt
    // from pathname and search.
    navigator.push(buildUrl('pages/chat/chat', { name: '阿&b=1#2' }))
    navigator.push('/pages/contact/more')
    await browser.settled()
    expect(history()).toEqual([
      ['/pages/tabbar/session', 0],
      ['/pages/chat/chat?name=%E9%98%BF%26b%3D1%232', 1],
      ['/pages/contact/more', 2],
    ])
    expect(browser.document.title).toBe('资料设置')
    // The stack drops to depth 0 while the history is at level 2, so the browser is stepped by 0 -
    // 2 = -2 in a single `history.go`.
    navigator.back(2)
    await browser.settled()
    expect(address()).toBe('/pages/tabbar/session')
    expect(browser.document.title).toBe('Tavik聊天')
  })

  it('answers a back by the app without a back press, and lets forward reopen the page left', async () => {
    const { browser, navigator, routes } = await start([elsewhere, { url: '/pages/tabbar/session' }])
    navigator.push('/pages/chat/chat?id=3')
    await browser.settled()
    const chat = navigator.state.value.stack[1]?.channel
    const leftByBack = vi.fn()
    chat?.on('backPress', leftByBack)
    chat?.open()
    // Here the stack moves first and the history follows with `go(-1)`. The resulting popstate is
    // marked as the app's own by `traversing`, so it never reaches `backByControl` and no
    // 'backPress' fires.
    navigator.back()
    await browser.settled()
    expect(leftByBack).not.toHaveBeenCalled()

    // A plain back leaves the era alone, so the entry ahead still matches it; steps = 0 - 1 = -1
    // pushes the page again from its address, query included.
    browser.pressForward()
    await browser.settled()
    expect(routes()).toEqual(['pages/tabbar/session', 'pages/chat/chat'])
    expect(navigator.state.value.stack[1]?.entry.query).toEqual({ id: '3' })
  })

  it('keeps the page, the history and the way forward on a tap on a screen not built yet', async () => {
    const { browser, navigator, history, routes, toast } = await start([elsewhere, { url: '/' }])
    navigator.push('/pages/contact/more')
    await browser.settled()
    browser.pressBack()
    await browser.settled()
    // Neither call may touch the history: a pushState would discard the entry ahead, and a raised
    // era would make the forward below bounce back.
    navigator.switchTab('/pages/tabbar/contact')
    navigator.push('/pages/user/collect')
    await browser.settled()
    expect(routes()).toEqual(['pages/tabbar/session'])
    expect(toast.mock.calls).toEqual([
      [{ title: '页面开发中', icon: 'none' }],
      [{ title: '页面开发中', icon: 'none' }],
    ])

    browser.pressForward()
    await browser.settled()
    expect(routes()).toEqual(['pages/tabbar/session', 'pages/contact/more'])
    expect(history()).toEqual([
      ['/pages/tabbar/session', 0],
      ['/pages/contact/more', 1],
    ])
  })

  it.each(closingEverything)('steps the history back to the bottom entry on %s', async (_, navigate, url) => {
    const { browser, navigator, history, address } = await start([elsewhere, { url: '/' }])
    navigator.push('/pages/chat/chat')
    navigator.push('/pages/contact/more')
    await browser.settled()
    // Closing two pages takes the history from level 2 to 0 with `go(-2)`, raises the era from 0
    // to 1 and rewrites the entry reached with the new address.
    navigate(navigator)
    await browser.settled()
    expect(address()).toBe(url)
    // Just the bottom entry is compared, because the browser keeps the two closed entries ahead
    // until something is pushed.
    expect(history()[0]).toEqual([url, 0])
    browser.pressBack()
    await browser.settled()
    expect(browser.left()).toBe(true)
  })

  it.each(closingEverything)(
    'lets no forward bring back the pages %s closed, also over a reload',
    async (_, navigate, url) => {
      const { browser, navigator, address, routes } = await start([elsewhere, { url: '/' }])
      navigator.push('/pages/chat/chat')
      navigator.push('/pages/contact/more')
      await browser.settled()
      navigate(navigator)
      await browser.settled()
      const shown = routes()

      // The entry ahead was written in era 0 and the app is now in era 1, so the popstate handler
      // answers with `go(-1)` instead of pushing the page.
      browser.pressForward()
      await browser.settled()
      expect(routes()).toEqual(shown)
      expect(address()).toBe(url)

      navigator.stop()
      // Copied entries and the same index imitate a reload: the new app knows nothing but the
      // state of its current entry. Era 1 is read back from there, so the old entries ahead are
      // still recognised as closed.
      const reloaded = await start(
        browser.entries().map(entry => ({ ...entry })),
        browser.index(),
      )
      reloaded.browser.pressForward()
      await reloaded.browser.settled()
      expect(reloaded.routes()).toEqual(shown)
    },
  )

  it('settles a back followed by an open in one go, replacing the entry', async () => {
    const { browser, navigator, history } = await start([elsewhere, { url: '/' }])
    navigator.push('/pages/chat/chat?id=1')
    await browser.settled()
    // Both calls fall in one tick and share one settle. By then the depth is 1 again and equals
    // the level, so no traversal happens and the chat's entry is simply replaced.
    navigator.back()
    navigator.push('/pages/chat/chat?id=2')
    await browser.settled()
    expect(history()).toEqual([
      ['/pages/tabbar/session', 0],
      ['/pages/chat/chat?id=2', 1],
    ])
  })

  it('takes over the entries of a reload without adding any', async () => {
    const { browser, history, routes } = await start([
      elsewhere,
      ours('/pages/tabbar/session', 0),
      ours('/pages/chat/chat?id=5', 1),
    ])
    expect(routes()).toEqual(['pages/tabbar/session', 'pages/chat/chat'])
    expect(history()).toEqual([
      ['/pages/tabbar/session', 0],
      ['/pages/chat/chat?id=5', 1],
    ])
    // Level 1 from the state already equals the restored depth, so the current entry is rewritten
    // in place: foreign, session, chat, with the index still at 2.
    expect(browser.index()).toBe(2)
  })

  it('steps back over the entries a reload of a deeper stack leaves behind, and never holds the user', async () => {
    const { browser, address, routes } = await start([
      elsewhere,
      ours('/pages/tabbar/my', 0),
      ours('/pages/chat/chat?id=1', 1),
      ours('/pages/contact/more', 2),
      ours('/pages/chat/chat?id=9', 3),
    ])
    // The entry claims level 3 but its address rebuilds a stack of depth 1, so the browser steps
    // by 1 - 3 = -2, from index 4 to 2. The entry there held chat 1 and is rewritten to chat 9.
    expect(routes()).toEqual(['pages/tabbar/session', 'pages/chat/chat'])
    expect(browser.index()).toBe(2)
    expect(address()).toBe('/pages/chat/chat?id=9')

    // This lands on the leftover '/pages/tabbar/my' entry. The level decides, not the address: one
    // page closes, and the entry is rewritten to the session tab that is really at the bottom.
    browser.pressBack()
    await browser.settled()
    expect(address()).toBe('/pages/tabbar/session')
    browser.pressBack()
    await browser.settled()
    expect(browser.left()).toBe(true)
  })

  it.each([
    ['the root', '/', '/pages/tabbar/session', false],
    ['a route outside the table', '/pages/nowhere/x?id=1', '/pages/tabbar/session', true],
    ['a tab route', '/pages/tabbar/my', '/pages/tabbar/my', false],
  ])('rewrites a start at %s to the page shown', async (_, url, shown, toasted) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { address, toast } = await start([elsewhere, { url }])
    expect(address()).toBe(shown)
    // The toast is expected just for the route the table lacks; the root and a tab route open
    // quietly.
    expect(toast.mock.calls).toEqual(toasted ? [[{ title: '页面开发中', icon: 'none' }]] : [])
    warn.mockRestore()
  })
})

// These tests compare `behind()` rather than `history()`, since entries stepped back over stay
// ahead of the current one until the next push.
describe('followBrowserHistory with overlays', () => {
  /** the app on a chat over the session tab */
  async function onChat() {
    const started = await start([elsewhere, { url: '/' }])
    started.navigator.push('/pages/chat/chat?id=4')
    await started.browser.settled()
    return started
  }

  it('gives an overlay an entry of its own, which the back closes without leaving the page', async () => {
    const { browser, overlays, behind, routes } = await onChat()
    const close = vi.fn()
    // Opening queues a settle, which pushes a second entry with the chat's address and level 1 but
    // overlay count 1.
    overlays.open(close)
    await browser.settled()
    expect(behind()).toEqual([
      ['/pages/tabbar/session', 0, 0],
      ['/pages/chat/chat?id=4', 1, 0],
      ['/pages/chat/chat?id=4', 1, 1],
    ])

    // The level stays 1, so steps = 0 and the overlay count falling from 1 to 0 means one overlay
    // to close. The page's own `backByControl` is not called.
    browser.pressBack()
    await browser.settled()
    expect(close).toHaveBeenCalledOnce()
    expect([routes(), overlays.count()]).toEqual([['pages/tabbar/session', 'pages/chat/chat'], 0])

    browser.pressBack()
    await browser.settled()
    expect(routes()).toEqual(['pages/tabbar/session'])
  })

  it('steps back over the entry of an overlay closed another way, and never reopens it', async () => {
    const { browser, overlays, behind, routes } = await onChat()
    const close = vi.fn()
    const release = overlays.open(close)
    await browser.settled()
    // Releasing leaves no open overlay but one overlay entry, so the app steps back by one itself.
    // That popstate is its own, which is why `close` is not called.
    release()
    await browser.settled()
    expect(behind()).toEqual([
      ['/pages/tabbar/session', 0, 0],
      ['/pages/chat/chat?id=4', 1, 0],
    ])

    // Forward reaches the dead overlay entry: the count read is 1 while no overlay is open, so the
    // settle steps back again.
    browser.pressForward()
    await browser.settled()
    expect(behind()).toHaveLength(2)
    expect(close).not.toHaveBeenCalled()

    browser.pressBack()
    await browser.settled()
    expect(routes()).toEqual(['pages/tabbar/session'])
  })

  it('closes nested overlays one back at a time, the topmost first', async () => {
    const { browser, overlays, routes } = await onChat()
    const closed: string[] = []
    overlays.open(() => closed.push('scanner'))
    overlays.open(() => closed.push('dialog'))
    await browser.settled()

    // Both overlays were settled together as entries with counts 1 and 2. A back goes from 2 to 1
    // and closes one from the top.
    browser.pressBack()
    await browser.settled()
    expect([closed, overlays.count()]).toEqual([['dialog'], 1])
    browser.pressBack()
    await browser.settled()
    expect(closed).toEqual(['dialog', 'scanner'])
    browser.pressBack()
    await browser.settled()
    expect(routes()).toEqual(['pages/tabbar/session'])
  })

  it('drops the overlay entry before a page opened from inside the overlay', async () => {
    const { browser, navigator, overlays, behind, routes } = await onChat()
    const release = overlays.open(vi.fn())
    await browser.settled()
    // One settle sees both changes. The overlay entry is stepped over first, and the page is
    // pushed after the popstate; pushed at once, it would stand above a dead entry.
    release()
    navigator.push('/pages/contact/more')
    await browser.settled()
    expect(behind()).toEqual([
      ['/pages/tabbar/session', 0, 0],
      ['/pages/chat/chat?id=4', 1, 0],
      ['/pages/contact/more', 2, 0],
    ])
    browser.pressBack()
    await browser.settled()
    expect(routes()).toEqual(['pages/tabbar/session', 'pages/chat/chat'])
  })

  it('moves an overlay left open by a navigation above the page it opens', async () => {
    const { browser, navigator, overlays, behind } = await onChat()
    const close = vi.fn()
    overlays.open(close)
    await browser.settled()
    // One page and one overlay entry have to go: -1 - 1 = -2. Once the session entry is reached,
    // the overlay still open gets a new entry over it.
    navigator.back()
    await browser.settled()
    expect(behind()).toEqual([
      ['/pages/tabbar/session', 0, 0],
      ['/pages/tabbar/session', 0, 1],
    ])
    browser.pressBack()
    await browser.settled()
    expect(close).toHaveBeenCalledOnce()
  })

  it('closes every overlay on a back that leaves the page at once', async () => {
    const { browser, overlays, routes } = await onChat()
    const close = vi.fn()
    overlays.open(close)
    await browser.settled()
    // Called on the browser, not through the app, so it counts as the user's jump: from the
    // overlay entry past the chat to the session. As the level changes, all open overlays are
    // closed before the page.
    browser.history.go(-2)
    await browser.settled()
    expect([close.mock.calls.length, overlays.count(), routes()]).toEqual([1, 0, ['pages/tabbar/session']])
  })

  it('steps back over the overlay entry a reload leaves behind', async () => {
    const { behind, routes } = await start([
      elsewhere,
      ours('/pages/tabbar/session', 0),
      ours('/pages/chat/chat?id=4', 1),
      { url: '/pages/chat/chat?id=4', state: { tavikLevel: 1, tavikOverlay: 1 } },
    ])
    // The reloaded app starts with one overlay entry in its state and no open overlay, so it steps
    // back to the chat's own entry.
    expect(routes()).toEqual(['pages/tabbar/session', 'pages/chat/chat'])
    expect(behind()).toEqual([
      ['/pages/tabbar/session', 0, 0],
      ['/pages/chat/chat?id=4', 1, 0],
    ])
  })
})
