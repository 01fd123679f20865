/*
 * Drives the page stack against a small fixed route table and checks two things: which pages are
 * left, and which hooks fired in which order. The stack emits hooks synchronously into an array,
 * and `heard` reads and empties it, so a test can call it once to discard the hooks of its
 * preparation and again to assert on the navigation under test. setUp has already restored a first
 * page; tests that need the hooks of the first opening, or an empty stack, build the stack
 * themselves.
 */
import { describe, expect, it } from 'vitest'
import { createPageStack } from './page-stack'
import type { PageCatalog, RouteKind, StackEvent } from './page-stack'

const kinds: Record<string, RouteKind> = {
  'pages/tabbar/session': 'tab',
  'pages/tabbar/contact': 'tab',
  'pages/tabbar/my': 'tab',
  'pages/chat/chat': 'page',
  'pages/contact/more': 'page',
  'pages/user/setting': 'page',
  'pages/index/login': 'page',
  'pages/index/regist': 'page',
  // in the table, but its screen is not built
  'pages/user/collect': 'missing',
}

const catalog: PageCatalog = {
  entryRoute: 'pages/tabbar/session',
  // Routes absent from the table fall back to missing, so an unknown route and an unbuilt screen
  // take the same path through the stack.
  kind: route => kinds[route] ?? 'missing',
  // Gives restore three shapes: login stands alone, regist sits on login, and other pages sit on
  // the session tab. The stack does not ask this for a tab route, so the answer given for tabs has
  // no effect.
  beneath: route =>
    route === 'pages/index/login'
      ? null
      : route === 'pages/index/regist'
        ? 'pages/index/login'
        : 'pages/tabbar/session',
}

const short = (route: string) => route.split('/').at(-1) ?? route

function setUp(startUrl = '/pages/tabbar/session') {
  const events: StackEvent[] = []
  const stack = createPageStack(catalog, event => events.push(event))
  stack.restore(startUrl)
  // Emptied in place: the emit callback and the returned `events` share this one array, so
  // assigning a fresh one would cut the link between them.
  events.length = 0
  return {
    stack,
    events,
    /** the hooks heard since the last call, as "hook page" */
    heard: () => {
      const lines = events.map(({ hook, entry }) => `${hook} ${short(entry.route)}`)
      events.length = 0
      return lines
    },
    routes: () => stack.stack().map(entry => short(entry.route)),
  }
}

describe('createPageStack', () => {
  describe('push', () => {
    it('hides the old top, then loads and shows the new page with its decoded query', () => {
      const { stack, events, heard, routes } = setUp()
      stack.push('/pages/chat/chat?id=12&name=%E9%98%BF')
      // Picked out before heard() runs, since that empties the array.
      const loaded = events.find(event => event.hook === 'load')
      expect(heard()).toEqual(['hide session', 'load chat', 'show chat'])
      expect(loaded?.entry.query).toEqual({ id: '12', name: '阿' })
      expect(routes()).toEqual(['session', 'chat'])
    })

    it('keeps two entries of one route apart', () => {
      const { stack, events } = setUp()
      stack.push('/pages/chat/chat?id=1')
      stack.push('/pages/chat/chat?id=2')
      const [first, second] = stack.stack().slice(1)
      expect(first?.key).not.toBe(second?.key)
      events.length = 0
      stack.back(1, false)
      // The query id tells the entries apart where the route cannot: id 2 was on top and closes,
      // id 1 is uncovered without a second load.
      expect(events.map(event => [event.hook, event.entry.query.id])).toEqual([
        ['unload', '2'],
        ['show', '1'],
      ])
      expect(stack.stack().at(-1)?.key).toBe(first?.key)
    })

    it('shows a tab page as switchTab does instead of stacking a second copy', () => {
      const { stack, heard, routes } = setUp()
      stack.push('/pages/chat/chat')
      heard()
      // The session tab is already at the bottom, so its existing entry is reused: chat closes and
      // no load is heard.
      expect(stack.push('/pages/tabbar/session')).toEqual({ status: 'done' })
      expect(heard()).toEqual(['unload chat', 'show session'])
      expect(routes()).toEqual(['session'])
    })
  })

  describe('back', () => {
    // With four pages at most three can close, so 10 is cut to 3 and leaves session. Values below
    // 1 and NaN fail the `delta >= 1` test and count as 1; 1.7 is rounded down to 1.
    it.each([
      [1, ['session', 'chat', 'more']],
      [2, ['session', 'chat']],
      [10, ['session']],
      [0, ['session', 'chat', 'more']],
      [-3, ['session', 'chat', 'more']],
      [Number.NaN, ['session', 'chat', 'more']],
      [1.7, ['session', 'chat', 'more']],
    ])('back(%s) from four pages leaves %j', (delta, expected) => {
      const { stack, routes } = setUp()
      stack.push('/pages/chat/chat')
      stack.push('/pages/contact/more')
      stack.push('/pages/user/setting')
      stack.back(delta, false)
      expect(routes()).toEqual(expected)
    })

    it('closes from the top down, then shows the page it uncovers', () => {
      const { stack, heard } = setUp()
      stack.push('/pages/chat/chat')
      stack.push('/pages/contact/more')
      heard()
      expect(stack.back(2, false)).toBe(2)
      expect(heard()).toEqual(['unload more', 'unload chat', 'show session'])
    })

    it('does nothing on a tab page with nothing beneath', () => {
      const { stack, heard, routes } = setUp()
      // The bottom page never closes, so the count is 0 and the call returns before any backPress
      // is emitted, even with the back control.
      expect(stack.back(1, true)).toBe(0)
      expect(heard()).toEqual([])
      expect(routes()).toEqual(['session'])
    })

    it('tells each page it closes that the back control was used, and only then', () => {
      const { stack, heard } = setUp()
      stack.push('/pages/chat/chat')
      stack.push('/pages/contact/more')
      heard()
      stack.back(1, true)
      expect(heard()).toEqual(['backPress more', 'unload more', 'show chat'])
      stack.back(1, false)
      expect(heard()).toEqual(['unload chat', 'show session'])
    })
  })

  describe('replace', () => {
    it('unloads the old top, then loads and shows the new page', () => {
      const { stack, heard, routes } = setUp()
      stack.push('/pages/chat/chat')
      heard()
      stack.replace('/pages/contact/more?id=3')
      // Closing the shown page emits unload with no hide before it. The session tab beneath stays
      // hidden, because the new page takes the top before anything is revealed.
      expect(heard()).toEqual(['unload chat', 'load more', 'show more'])
      expect(routes()).toEqual(['session', 'more'])
    })

    it('covers a tab page instead of closing it, so back returns to the tab', () => {
      const { stack, heard, routes } = setUp()
      stack.replace('/pages/chat/chat')
      expect(heard()).toEqual(['hide session', 'load chat', 'show chat'])
      stack.back(1, false)
      expect(routes()).toEqual(['session'])
    })
  })

  describe('switchTab', () => {
    it('closes the pages above, from the top down, then opens the tab', () => {
      const { stack, heard, routes } = setUp()
      stack.push('/pages/chat/chat')
      stack.push('/pages/contact/more')
      heard()
      stack.switchTab('/pages/tabbar/my')
      // No hide for session: it went hidden when chat covered it, and only the page currently
      // shown can hide. It leaves the stack here but stays alive.
      expect(heard()).toEqual(['unload more', 'unload chat', 'load my', 'show my'])
      expect(routes()).toEqual(['my'])
    })

    it('keeps every tab page alive with the same entry, loading it only once', () => {
      const { stack, heard } = setUp()
      const session = stack.stack()[0]
      stack.switchTab('/pages/tabbar/contact')
      stack.switchTab('/pages/tabbar/session')
      // Returning to session gives show without load, because its entry was kept when it left the
      // stack.
      expect(heard()).toEqual([
        'hide session',
        'load contact',
        'show contact',
        'hide contact',
        'show session',
      ])
      expect(stack.stack()[0]).toBe(session)
      // Living pages come in creation order, so session is first, and contact is listed although
      // it is no longer on the stack.
      expect(stack.living().map(entry => short(entry.route))).toEqual(['session', 'contact'])
    })

    it('does nothing when the tab is already shown alone', () => {
      const { stack, heard } = setUp()
      stack.switchTab('/pages/tabbar/session')
      expect(heard()).toEqual([])
    })

    it('refuses a page that is not a tab page and leaves the stack as it was', () => {
      const { stack, heard, routes } = setUp()
      // The kind of route is checked before anything is covered or closed, so a refusal emits no
      // hook.
      expect(stack.switchTab('/pages/chat/chat')).toEqual({
        status: 'refused',
        reason: 'pages/chat/chat is not a tab page',
      })
      expect(heard()).toEqual([])
      expect(routes()).toEqual(['session'])
    })

    it('closes a page standing alone at the bottom, such as the login page', () => {
      // Login is an ordinary page, so it is closed where a tab would be hidden. The session tab
      // has no entry yet, hence its load.
      const { stack, heard, routes } = setUp('/pages/index/login')
      stack.switchTab('/pages/tabbar/session')
      expect(heard()).toEqual(['unload login', 'load session', 'show session'])
      expect(routes()).toEqual(['session'])
    })
  })

  describe('relaunch', () => {
    it('unloads every page, hidden tab pages included, then opens one', () => {
      const { stack, heard, routes } = setUp()
      stack.switchTab('/pages/tabbar/my')
      stack.push('/pages/user/setting')
      heard()
      stack.relaunch('/pages/index/login')
      // The stack is closed first, from the top down: setting, then my. The session tab, alive but
      // off the stack, follows from the list of living pages.
      expect(heard()).toEqual(['unload setting', 'unload my', 'unload session', 'load login', 'show login'])
      expect(routes()).toEqual(['login'])
      expect(stack.living().map(entry => short(entry.route))).toEqual(['login'])
    })

    it('recreates a tab page it opens, with a new entry', () => {
      const { stack, heard } = setUp()
      const before = stack.stack()[0]
      // The old entry is discarded even though the route is the same, so the key goes from page-1
      // to page-2.
      stack.relaunch('/pages/tabbar/session')
      expect(heard()).toEqual(['unload session', 'load session', 'show session'])
      expect(stack.stack()[0]?.key).not.toBe(before?.key)
    })
  })

  describe('a route without a screen', () => {
    it.each([
      ['push', '/pages/user/collect'],
      ['replace', '/pages/user/collect'],
      ['switchTab', '/pages/nowhere/at-all'],
      ['push', '/pages/nowhere/at-all?x=1'],
      ['relaunch', '/pages/user/collect'],
    ] as const)('%s(%s) leaves every page where it was', (kind, url) => {
      const { stack, heard, routes } = setUp()
      stack.push('/pages/chat/chat')
      heard()
      const outcome = stack[kind](url)
      // The reported route is the url without its leading slash and query:
      // /pages/nowhere/at-all?x=1 gives pages/nowhere/at-all.
      expect(outcome).toEqual({ status: 'unbuilt', route: url.slice(1).split('?')[0] })
      expect(heard()).toEqual([])
      expect(routes()).toEqual(['session', 'chat'])
    })

    it('opens the entry tab when there is no page to stay on', () => {
      // Built without setUp, which would restore a page first; push redirects only while the stack
      // is empty.
      const events: StackEvent[] = []
      const stack = createPageStack(catalog, event => events.push(event))
      expect(stack.push('/pages/user/collect')).toEqual({ status: 'redirected', route: 'pages/user/collect' })
      expect(events.map(({ hook, entry }) => `${hook} ${short(entry.route)}`)).toEqual([
        'load session',
        'show session',
      ])
    })
  })

  describe('restore', () => {
    it.each([
      ['a deep route', '/pages/chat/chat?id=5', ['session', 'chat']],
      ['a tab route', '/pages/tabbar/my', ['my']],
      ['the root', '/', ['session']],
      ['the login page', '/pages/index/login', ['login']],
      ['the registration page', '/pages/index/regist', ['login', 'regist']],
      ['a route without a screen', '/pages/user/collect', ['session']],
    ])('rebuilds %s', (_, url, expected) => {
      const events: StackEvent[] = []
      const stack = createPageStack(catalog, event => events.push(event))
      stack.restore(url)
      expect(stack.stack().map(entry => short(entry.route))).toEqual(expected)
    })

    it('only loads the page beneath; it shows when the user goes back to it', () => {
      const events: StackEvent[] = []
      const stack = createPageStack(catalog, event => events.push(event))
      stack.restore('/pages/chat/chat?name=%E9%98%BF')
      expect(events.map(({ hook, entry }) => `${hook} ${short(entry.route)}`)).toEqual([
        'load session',
        'load chat',
        'show chat',
      ])
      expect(stack.stack()[1]?.query).toEqual({ name: '阿' })
    })
  })

  describe('background and foreground', () => {
    it('hides and shows the top page once each', () => {
      const { stack, heard } = setUp()
      stack.push('/pages/chat/chat')
      heard()
      stack.background()
      // The first call left no page shown, so this one has nothing to hide and emits nothing.
      stack.background()
      stack.foreground()
      expect(heard()).toEqual(['hide chat', 'show chat'])
    })

    it('keeps a page opened in the background unshown until the app returns', () => {
      const { stack, heard } = setUp()
      stack.background()
      // The move to the background already hid session, so the push does not hide it again. The
      // chat page loads and becomes the top, but its show waits for foreground().
      stack.push('/pages/chat/chat')
      expect(heard()).toEqual(['hide session', 'load chat'])
      stack.foreground()
      expect(heard()).toEqual(['show chat'])
    })
  })
})
