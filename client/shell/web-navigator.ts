import { entryRoute } from './identity'
import type { PageDefinition } from './page-catalog'
import { createPageShell } from './page-shell'
import type { PageShell } from './page-shell'
import type { Dialogs } from '../platform/ui'
import { followBrowserHistory } from './browser-history'
import type { BrowserHistoryHost } from '../platform/browser-history'
import type { OverlayStack } from '../platform/web/overlay-history'

export interface WebNavigatorDeps {
  /** the page's `window` */
  window: BrowserHistoryHost
  dialogs: Pick<Dialogs, 'toast'>
  /** the overlays the browser's back closes before any page */
  overlays: OverlayStack
  /** the page table */
  pages: readonly PageDefinition[]
}

/** The app's navigator in a browser. */
export interface WebNavigator extends PageShell {
  /** rebuilds the stack from the address bar and follows the browser's history from then on */
  start(): void
  stop(): void
}

/** The page stack over the page table, kept in step with the address bar once started. */
export function createWebNavigator(deps: WebNavigatorDeps): WebNavigator {
  const shell = createPageShell({ pages: deps.pages, entryRoute, dialogs: deps.dialogs })
  let stopFollowing: (() => void) | null = null
  return Object.assign(shell, {
    start() {
      stopFollowing ??= followBrowserHistory(shell, deps.window, deps.overlays)
    },
    stop() {
      stopFollowing?.()
      stopFollowing = null
    },
  })
}
