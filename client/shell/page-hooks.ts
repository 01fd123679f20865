import { inject, onBeforeMount, onUnmounted } from 'vue'
import type { InjectionKey, ShallowRef } from 'vue'
import type { PageChannel, PageHook } from './page-channel'
import type { PageQuery } from './route-url'
import { scrollElementIntoView } from './scroll-into-view'

/** What the shell hands to everything drawn inside one page. */
export interface PageContext {
  readonly channel: PageChannel
  /** the page's own scroll container, once it is mounted */
  readonly scroller: Readonly<ShallowRef<HTMLElement | null>>
  /** leaves the page as the back control does */
  goBack(): void
}

/** Where the page host provides its `PageContext`. */
export const pageContextKey: InjectionKey<PageContext> = Symbol('page')

function usePageContext(caller: string): PageContext {
  const context = inject(pageContextKey, null)
  if (!context) throw new Error(`${caller} must be called while setting up a component inside a page`)
  return context
}

// The page's hooks kept while its screen loaded run just before its first render, once every handler is registered,
// so load always comes before the first show. A component that joins later hears the hooks from then on.
function onPageHook(caller: string, hook: PageHook, handler: (query: PageQuery) => void) {
  const { channel } = usePageContext(caller)
  const remove = channel.on(hook, handler)
  onBeforeMount(() => channel.open())
  onUnmounted(remove)
}

/** Runs `handler` with the decoded query when the page is created. */
export function onPageLoad(handler: (query: PageQuery) => void): void {
  onPageHook('onPageLoad', 'load', handler)
}

/** Runs `handler` each time the page becomes the one shown, and when the app returns to the foreground on it. */
export function onPageShow(handler: () => void): void {
  onPageHook('onPageShow', 'show', () => handler())
}

/** Runs `handler` when another page covers this one or the app goes to the background. */
export function onPageHide(handler: () => void): void {
  onPageHook('onPageHide', 'hide', () => handler())
}

/** Runs `handler` when the page is closed, before its component is unmounted. */
export function onPageUnload(handler: () => void): void {
  onPageHook('onPageUnload', 'unload', () => handler())
}

/**
 * Runs `handler` when the user leaves the page with the back control (the
 * title bar's back or the browser's back), just before it unloads; a back
 * made by the app's own code does not count.
 */
export function onBackPress(handler: () => void): void {
  onPageHook('onBackPress', 'backPress', () => handler())
}

/** Runs `handler` each time the page's own scroll area comes within 50 px of its end. */
export function onReachBottom(handler: () => void): void {
  onPageHook('onReachBottom', 'reachBottom', () => handler())
}

/** Runs `handler` each time the page's own scroll area is scrolled back to its very top. */
export function onReachTop(handler: () => void): void {
  onPageHook('onReachTop', 'reachTop', () => handler())
}

/** The page's decoded query, available while the page sets up. */
export function usePageQuery(): PageQuery {
  return usePageContext('usePageQuery').channel.query
}

/** The action of the back control, for components that draw one. */
export function useBackControl(): () => void {
  const context = usePageContext('useBackControl')
  return () => context.goBack()
}

/**
 * Returns a function that scrolls the row whose element id is `elementId`
 * to the top of the scroll area holding it. Ids are looked up inside this
 * page only, so two pages of one route on the stack never mix their rows.
 */
export function useScrollIntoView(): (elementId: string, animated?: boolean) => void {
  const { scroller } = usePageContext('useScrollIntoView')
  return (elementId, animated = false) => {
    if (scroller.value) scrollElementIntoView(scroller.value, elementId, animated)
  }
}

/** The page's own scroll area, once it is mounted, for components that follow its scrolling. */
export function usePageScroller(): Readonly<ShallowRef<HTMLElement | null>> {
  return usePageContext('usePageScroller').scroller
}
