import { parseUrl } from './route-url'
import type { PageQuery } from './route-url'

/** One page on the stack. */
export interface PageEntry {
  /** unique per entry, so that one route may be on the stack twice */
  readonly key: string
  readonly route: string
  readonly query: PageQuery
  /** tab pages live from their first opening until a relaunch */
  readonly tab: boolean
}

/** A page hook the stack calls, in the order things happen. */
export type StackHook = 'load' | 'show' | 'hide' | 'unload' | 'backPress'

export interface StackEvent {
  hook: StackHook
  entry: PageEntry
}

/** What the stack may open: a tab page, another page, or a route with no screen yet. */
export type RouteKind = 'tab' | 'page' | 'missing'

/** What the stack needs to know about the routes. */
export interface PageCatalog {
  /** the tab page the app opens on, and where a reload of a route without a screen leads */
  readonly entryRoute: string
  kind(route: string): RouteKind
  /** the route a reload puts beneath `route`, or null when the page stands alone */
  beneath(route: string): string | null
}

export type NavigationOutcome =
  | { status: 'done' }
  /** the route has no screen yet, so the stack stayed as it was */
  | { status: 'unbuilt'; route: string }
  /** the route has no screen and there was no page to stay on, so the entry tab was opened instead */
  | { status: 'redirected'; route: string }
  | { status: 'refused'; reason: string }

/**
 * The page stack without any view: it decides which pages exist and calls
 * their hooks, in these orders:
 * - push: the old top hides, the new page loads and shows;
 * - back: each closed page, from the top down, hears backPress when the back
 *   control was used and then unloads; the page uncovered shows;
 * - replace: the old top unloads, the new page loads and shows; a tab page is
 *   never closed this way, so replacing one covers it instead;
 * - switchTab: the pages above the tab unload from the top down, a shown tab
 *   hides, the target loads on its first opening only, and shows;
 * - relaunch: every page unloads, tab pages included, so nothing of a
 *   signed-out user's screens survives; then the new page loads and shows.
 * A tab page opened by push or replace is shown as switchTab shows it, since it exists once.
 */
export interface PageStack {
  push(url: string): NavigationOutcome
  /** closes up to `delta` pages, never the bottom one; returns how many were closed */
  back(delta: number, byControl: boolean): number
  replace(url: string): NavigationOutcome
  switchTab(url: string): NavigationOutcome
  relaunch(url: string): NavigationOutcome
  /** rebuilds the stack for a reload of `url`: the page with what it stands on beneath it */
  restore(url: string): NavigationOutcome
  /** the app went to the background: the top page hides */
  background(): void
  /** the app came back: the top page shows */
  foreground(): void
  /** bottom to top */
  stack(): readonly PageEntry[]
  /** every living page, hidden tab pages included, in the order they were created */
  living(): readonly PageEntry[]
}

const done: NavigationOutcome = { status: 'done' }

/** Creates an empty stack; `emit` hears every hook while the navigation that caused it runs. */
export function createPageStack(catalog: PageCatalog, emit: (event: StackEvent) => void): PageStack {
  let stack: PageEntry[] = []
  let living: PageEntry[] = []
  const tabs = new Map<string, PageEntry>()
  let created = 0
  let appVisible = true
  let shown: PageEntry | null = null

  const top = () => stack.at(-1)

  function create(route: string, query: PageQuery, tab: boolean): PageEntry {
    created += 1
    const entry: PageEntry = { key: `page-${created}`, route, query, tab }
    living.push(entry)
    if (tab) tabs.set(route, entry)
    emit({ hook: 'load', entry })
    return entry
  }

  // Show and hide only on a real change: covering a page already hidden, or hidden by a move to the background,
  // says nothing twice.
  function reveal(entry: PageEntry | undefined) {
    if (!entry || !appVisible || shown === entry) return
    shown = entry
    emit({ hook: 'show', entry })
  }

  function cover(entry: PageEntry | undefined) {
    if (!entry || shown !== entry) return
    shown = null
    emit({ hook: 'hide', entry })
  }

  function close(entry: PageEntry) {
    if (shown === entry) shown = null
    living = living.filter(other => other !== entry)
    if (entry.tab) tabs.delete(entry.route)
    emit({ hook: 'unload', entry })
  }

  function openOnTop(route: string, query: PageQuery): NavigationOutcome {
    cover(top())
    const entry = create(route, query, false)
    stack.push(entry)
    reveal(entry)
    return done
  }

  function showTab(route: string, query: PageQuery): NavigationOutcome {
    const target = tabs.get(route)
    if (target && stack.length === 1 && top() === target) return done
    for (const entry of [...stack].reverse()) {
      if (entry.tab) cover(entry)
      else close(entry)
    }
    const entry = target ?? create(route, query, true)
    stack = [entry]
    reveal(entry)
    return done
  }

  function closeAll() {
    for (const entry of [...stack].reverse()) close(entry)
    for (const entry of [...living]) close(entry)
    stack = []
  }

  function relaunchOn(route: string, query: PageQuery, tab: boolean) {
    closeAll()
    stack = [create(route, query, tab)]
    reveal(top())
  }

  function redirect(route: string): NavigationOutcome {
    relaunchOn(catalog.entryRoute, {}, true)
    return { status: 'redirected', route }
  }

  // A tap on a screen not built yet keeps the user where they are.
  const unbuilt = (route: string): NavigationOutcome =>
    stack.length > 0 ? { status: 'unbuilt', route } : redirect(route)

  function replaceTop(route: string, query: PageQuery): NavigationOutcome {
    const old = top()
    if (!old || old.tab) return openOnTop(route, query)
    close(old)
    stack.pop()
    const entry = create(route, query, false)
    stack.push(entry)
    reveal(entry)
    return done
  }

  /** opens `url` when it is a page, and a tab page as switchTab does */
  function open(url: string, openPage: (route: string, query: PageQuery) => NavigationOutcome) {
    const { route, query } = parseUrl(url)
    const kind = catalog.kind(route)
    if (kind === 'missing') return unbuilt(route)
    return kind === 'tab' ? showTab(route, query) : openPage(route, query)
  }

  return {
    push: url => open(url, openOnTop),

    back(delta, byControl) {
      const wanted = delta >= 1 ? Math.floor(delta) : 1
      const count = Math.min(wanted, stack.length - 1)
      if (count <= 0) return 0
      for (const entry of stack.slice(-count).reverse()) {
        if (byControl) emit({ hook: 'backPress', entry })
        close(entry)
      }
      stack = stack.slice(0, -count)
      reveal(top())
      return count
    },

    replace: url => open(url, replaceTop),

    switchTab: url => open(url, route => ({ status: 'refused', reason: `${route} is not a tab page` })),

    relaunch(url) {
      const { route, query } = parseUrl(url)
      const kind = catalog.kind(route)
      if (kind === 'missing') return unbuilt(route)
      relaunchOn(route, query, kind === 'tab')
      return done
    },

    restore(url) {
      const { route, query } = parseUrl(url)
      if (route === '') {
        relaunchOn(catalog.entryRoute, {}, true)
        return done
      }
      const kind = catalog.kind(route)
      if (kind === 'missing') return redirect(route)
      const base = kind === 'tab' ? null : catalog.beneath(route)
      if (base === null || catalog.kind(base) === 'missing') {
        relaunchOn(route, query, kind === 'tab')
        return done
      }
      // the page beneath is only loaded: it shows when the user goes back to it
      closeAll()
      const below = create(base, {}, catalog.kind(base) === 'tab')
      stack = [below, create(route, query, false)]
      reveal(top())
      return done
    },

    background() {
      cover(top())
      appVisible = false
    },

    foreground() {
      appVisible = true
      reveal(top())
    },

    stack: () => [...stack],
    living: () => [...living],
  }
}
