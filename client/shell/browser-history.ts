import { appName } from './identity'
import type { NavigationKind, PageShell } from './page-shell'
import { buildUrl } from './route-url'
import type { BrowserHistoryHost } from '../platform/browser-history'
import type { OverlayStack } from '../platform/web/overlay-history'

const levelKey = 'tavikLevel'
const eraKey = 'tavikEra'
const overlayKey = 'tavikOverlay'

/** A count kept in an entry's state; an entry not written by the app counts as 0. */
function countOf(state: unknown, key: string): number {
  if (typeof state !== 'object' || state === null) return 0
  const count = (state as Record<string, unknown>)[key]
  return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : 0
}

/** The stack depth a history entry was written for. */
const levelOf = (state: unknown) => countOf(state, levelKey)
/** How many times the stack had been closed down for good when the entry was written. */
const eraOf = (state: unknown) => countOf(state, eraKey)
/** How many overlays stood over the entry's page when it was written; 0 for the page's own entry. */
const overlaysOf = (state: unknown) => countOf(state, overlayKey)

/**
 * Rebuilds the stack from the address bar, then keeps the browser's history
 * in step with it and turns the browser's back button into the back control.
 * Returns the stop.
 *
 * Each history entry the app writes records the stack depth it shows, and the
 * app keeps one entry per depth: the bottom page at depth 0, each page above
 * it one more. After every navigation the history is brought to the stack:
 * deeper pages are pushed, a shallower stack (back, switchTab, relaunch)
 * steps the browser back to that depth with `history.go`, and the entry
 * reached is rewritten with the top page's address. So the browser's back
 * leaves the app from the bottom page, as it leaves any site, and its forward
 * reopens the page it returns to.
 *
 * A switchTab or relaunch closes the pages above for good (a logout must not
 * leave the settings screen one forward away), but a browser keeps forward
 * entries until the next push. So each entry also records the era it was
 * written in, a count raised by every such navigation, and a forward to an
 * entry of another era is stepped back at once instead of reopening its page.
 *
 * An overlay (a dialog, the scanner) gets an entry of its own over its page's,
 * same address, so the browser's back closes the top overlay and nothing
 * else. An overlay closed another way has its entry stepped back over, and a
 * navigation steps back over every overlay entry before it writes the pages,
 * so overlay entries stand only above the top page's entry.
 */
export function followBrowserHistory(
  shell: PageShell,
  host: BrowserHistoryHost,
  overlays: OverlayStack,
): () => void {
  const { history } = host
  // an entry cannot stand deeper than the history is long, whatever its state says
  let level = Math.min(levelOf(history.state), Math.max(history.length - 1, 0))
  // the entries behind the current one are of its era; those ahead may be older
  let era = eraOf(history.state)
  // overlay entries of a page left open over a reload have no overlay any more: stepped back over at once
  let overlayEntries = overlaysOf(history.state)
  // set by a navigation until the pages are written: the overlay entries must go first
  let pagesMoved = false
  let closedForGood = false
  // set while the browser steps back for the app; its popstate is the app's own
  let traversing = false
  let queued = false
  let stopped = false

  const addressOf = () => `${host.location.pathname}${host.location.search}`

  function settle() {
    queued = false
    if (traversing || stopped) return
    const stack = shell.state.value.stack
    const urls = stack.map(({ entry }) => buildUrl(entry.route, entry.query))
    const depth = urls.length - 1
    if (depth < 0) return
    if (closedForGood) {
      closedForGood = false
      era += 1
    }
    const overlaysLeft = pagesMoved || level > depth ? 0 : overlays.count()
    if (level > depth || overlayEntries > overlaysLeft) {
      traversing = true
      history.go(Math.min(depth - level, 0) - (overlayEntries - overlaysLeft))
      return
    }
    const written = (at: number, overlay = 0) => ({ [levelKey]: at, [eraKey]: era, [overlayKey]: overlay })
    if (overlayEntries === 0) {
      history.replaceState(written(level), '', urls[level])
      while (level < depth) {
        level += 1
        history.pushState(written(level), '', urls[level])
      }
    }
    pagesMoved = false
    while (overlayEntries < overlays.count()) {
      overlayEntries += 1
      history.pushState(written(level, overlayEntries), '', urls[level])
    }
    const bar = stack.at(-1)?.definition?.bar
    host.document.title = bar && bar.kind !== 'none' && bar.title !== '' ? bar.title : appName
  }

  // A push or replace of a tab page is a switchTab.
  function closesForGood(how: NavigationKind) {
    if (how === 'switchTab' || how === 'relaunch') return true
    if (how !== 'push' && how !== 'replace') return false
    const [bottom, ...above] = shell.state.value.stack
    return above.length === 0 && bottom?.entry.tab === true
  }

  function onNavigated(how: NavigationKind) {
    if (closesForGood(how)) closedForGood = true
    pagesMoved = true
    queueSettle()
  }

  // Navigations made in one go, such as a back followed by an open, are settled once.
  function queueSettle() {
    if (queued) return
    queued = true
    void Promise.resolve().then(settle)
  }

  function onPopState(event: { readonly state: unknown }) {
    const reached = levelOf(event.state)
    const reachedOverlays = overlaysOf(event.state)
    if (traversing) {
      traversing = false
      level = reached
      overlayEntries = reachedOverlays
      settle()
      return
    }
    const steps = level - reached
    const overlaysClosed = steps === 0 ? overlayEntries - reachedOverlays : overlays.count()
    level = reached
    overlayEntries = reachedOverlays
    if (overlaysClosed > 0) overlays.closeTop(overlaysClosed)
    if (steps < 0 && eraOf(event.state) !== era) {
      traversing = true
      history.go(steps)
      return
    }
    // On the bottom page nothing closes and the settle below steps over any older entries of the app, so the
    // next back leaves the app as it leaves any site instead of being held on the bottom page.
    if (steps > 0) shell.backByControl(steps)
    else if (steps < 0) shell.push(addressOf())
    queueSettle()
  }

  shell.restore(addressOf())
  settle()
  const stopFollowing = shell.onNavigated(onNavigated)
  const stopOverlays = overlays.onChange(queueSettle)
  host.addEventListener('popstate', onPopState)
  return () => {
    stopped = true
    stopFollowing()
    stopOverlays()
    host.removeEventListener('popstate', onPopState)
  }
}
