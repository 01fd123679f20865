import { entryRoute } from '../../shell/identity'
import type { PageDefinition } from '../../shell/page-catalog'
import { createPageShell } from '../../shell/page-shell'
import type { PageShell } from '../../shell/page-shell'
import { appPages } from '../../app/pages'
import type { Dialogs } from '../ui'
import { followBrowserHistory } from './browser-history'
import type { BrowserHistoryHost } from './browser-history'
import type { OverlayStack } from './overlay-history'

export interface WebNavigatorDeps {
  /** the page's `window` */
  window: BrowserHistoryHost
  dialogs: Pick<Dialogs, 'toast'>
  /** the overlays the browser's back closes before any page */
  overlays: OverlayStack
  /** the app's page table when absent */
  pages?: readonly PageDefinition[]
}

/** The app's navigator in a browser. */
export interface WebNavigator extends PageShell {
  /** rebuilds the stack from the address bar and follows the browser's history from then on */
  start(): void
  stop(): void
}

/** The page stack over the page table, kept in step with the address bar once started. */
export function createWebNavigator(deps: WebNavigatorDeps): WebNavigator {
  const shell = createPageShell({ pages: deps.pages ?? appPages, entryRoute, dialogs: deps.dialogs })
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
