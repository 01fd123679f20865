import { shallowRef } from 'vue'
import type { Ref } from 'vue'
import type { Navigator } from '../platform/navigator'
import type { Dialogs } from '../platform/ui'
import { createPageCatalog } from './page-catalog'
import type { PageDefinition } from './page-catalog'
import { createPageChannel } from './page-channel'
import type { PageChannel } from './page-channel'
import { createPageStack } from './page-stack'
import type { NavigationOutcome, PageEntry, StackEvent } from './page-stack'

/** A living page with what the view needs to draw it. */
export interface LivingPage {
  readonly entry: PageEntry
  readonly channel: PageChannel
  /** undefined for a route outside the table, which only the entry tab's stand-in can be */
  readonly definition: PageDefinition | undefined
}

export interface ShellState {
  /** every living page in the order it was created, so the view never moves one */
  readonly living: readonly LivingPage[]
  /** bottom to top */
  readonly stack: readonly LivingPage[]
}

/** How the stack last changed. */
export type NavigationKind = 'push' | 'back' | 'replace' | 'switchTab' | 'relaunch' | 'restore'

/** The app's navigator, with what the view and the browser glue need besides. */
export interface PageShell extends Navigator {
  /** goes back as the back control does, so the pages left hear backPress; returns how many pages closed */
  backByControl(delta?: number): number
  /** rebuilds the stack for a reload of `url` */
  restore(url: string): void
  background(): void
  foreground(): void
  readonly state: Readonly<Ref<ShellState>>
  /** calls `listener` after every change of the stack, with how it changed; returns the unsubscribe */
  onNavigated(listener: (how: NavigationKind) => void): () => void
}

export interface PageShellDeps {
  pages: readonly PageDefinition[]
  entryRoute: string
  dialogs: Pick<Dialogs, 'toast'>
}

/** Builds the page stack over `pages`, delivering each page's hooks through its own channel. */
export function createPageShell(deps: PageShellDeps): PageShell {
  const catalog = createPageCatalog(deps.pages, deps.entryRoute)
  const pages = new Map<string, LivingPage>()
  const listeners = new Set<(how: NavigationKind) => void>()

  function route({ hook, entry }: StackEvent) {
    if (hook === 'load') {
      const channel = createPageChannel(entry.route, entry.query)
      pages.set(entry.key, { entry, channel, definition: catalog.definition(entry.route) })
    }
    const page = pages.get(entry.key)
    page?.channel.deliver(hook)
    if (hook === 'unload') {
      page?.channel.close()
      pages.delete(entry.key)
    }
  }

  const stack = createPageStack(catalog, route)
  const state = shallowRef<ShellState>({ living: [], stack: [] })
  const known = (entries: readonly PageEntry[]) =>
    entries.flatMap(entry => {
      const page = pages.get(entry.key)
      return page ? [page] : []
    })

  function changed(how: NavigationKind, outcome: NavigationOutcome = { status: 'done' }) {
    if (outcome.status === 'unbuilt' || outcome.status === 'redirected') {
      deps.dialogs.toast({ title: '页面开发中', icon: 'none' })
    }
    // nothing moved, so nobody needs to hear of it
    if (outcome.status === 'unbuilt') return
    state.value = { living: known(stack.living()), stack: known(stack.stack()) }
    if (outcome.status === 'redirected') {
      console.warn(`no screen for ${outcome.route}: the entry tab is shown instead`)
    } else if (outcome.status === 'refused') {
      console.error(`navigation refused: ${outcome.reason}`)
    }
    for (const listener of [...listeners]) listener(how)
  }

  return {
    push: url => changed('push', stack.push(url)),
    back(delta = 1) {
      stack.back(delta, false)
      changed('back')
    },
    replace: url => changed('replace', stack.replace(url)),
    switchTab: url => changed('switchTab', stack.switchTab(url)),
    relaunch: url => changed('relaunch', stack.relaunch(url)),
    backByControl(delta = 1) {
      const closed = stack.back(delta, true)
      changed('back')
      return closed
    },
    restore: url => changed('restore', stack.restore(url)),
    background: () => stack.background(),
    foreground: () => stack.foreground(),
    state,
    onNavigated(listener) {
      // a wrapper per subscription, so one function subscribed twice is heard twice
      const entry = (how: NavigationKind) => listener(how)
      listeners.add(entry)
      return () => {
        listeners.delete(entry)
      }
    },
  }
}
