import { entryRoute } from './identity'
import { createPageCatalog } from './page-catalog'
import type { PageDefinition } from './page-catalog'
import { createPageStack } from './page-stack'
import type { PageEntry, StackEvent } from './page-stack'
import type { PageQuery } from './route-url'
import type { Navigator } from '../platform/navigator'

/** A page as a plain object: the hooks it has are called, in the order the app would call them. */
export interface MemoryPage {
  load?(query: PageQuery): void
  show?(): void
  hide?(): void
  unload?(): void
  /** left with the back control */
  backPress?(): void
}

/** One call a test can find in the log. */
export type NavigationCall =
  | { kind: 'push' | 'replace' | 'switchTab' | 'relaunch'; url: string }
  | { kind: 'back'; delta: number; byControl: boolean }

export interface OpenPage {
  entry: PageEntry
  page: MemoryPage
}

export interface MemoryNavigator extends Navigator {
  /** every navigation asked for, in order */
  readonly calls: readonly NavigationCall[]
  /** every hook called, as "load pages/chat/chat" */
  readonly hooks: readonly string[]
  /** routes opened without a page in the table; the app stays where it is and shows "页面开发中" */
  readonly unbuilt: readonly string[]
  /** bottom to top */
  stack(): readonly OpenPage[]
  top(): OpenPage | undefined
  /** the user leaves with the title bar's or the browser's back */
  backByControl(delta?: number): void
  background(): void
  foreground(): void
}

export interface MemoryNavigatorOptions {
  /** page objects by route, made when the page loads; other routes get a page without hooks */
  pages?: Readonly<Record<string, () => MemoryPage>>
  /** the url the app starts on, rebuilt as a reload would; the entry tab when absent */
  start?: string
  /** the page table; every route in it counts as built */
  table: readonly PageDefinition[]
}

/**
 * The page stack of the app with page objects instead of screens, and a log
 * of what happened. A refused navigation (switchTab to a page that is not a
 * tab page) throws, so the test sees the mistake.
 */
export function createMemoryNavigator(options: MemoryNavigatorOptions): MemoryNavigator {
  const catalog = createPageCatalog(options.table, entryRoute, () => true)
  const calls: NavigationCall[] = []
  const hooks: string[] = []
  const unbuilt: string[] = []
  const pages = new Map<string, MemoryPage>()

  function call({ hook, entry }: StackEvent) {
    if (hook === 'load') pages.set(entry.key, options.pages?.[entry.route]?.() ?? {})
    const page = pages.get(entry.key)
    hooks.push(`${hook} ${entry.route}`)
    if (hook === 'load') page?.load?.(entry.query)
    else page?.[hook]?.()
    if (hook === 'unload') pages.delete(entry.key)
  }

  const stack = createPageStack(catalog, call)
  const open = (): OpenPage[] =>
    stack.stack().flatMap(entry => {
      const page = pages.get(entry.key)
      return page ? [{ entry, page }] : []
    })
  const log = (kind: 'push' | 'replace' | 'switchTab' | 'relaunch', url: string) => {
    calls.push({ kind, url })
    const outcome = stack[kind](url)
    if (outcome.status === 'unbuilt' || outcome.status === 'redirected') unbuilt.push(outcome.route)
    if (outcome.status === 'refused') throw new Error(outcome.reason)
  }
  const back = (delta: number, byControl: boolean) => {
    calls.push({ kind: 'back', delta, byControl })
    stack.back(delta, byControl)
  }

  stack.restore(options.start ?? '/')

  return {
    calls,
    hooks,
    unbuilt,
    push: url => log('push', url),
    replace: url => log('replace', url),
    switchTab: url => log('switchTab', url),
    relaunch: url => log('relaunch', url),
    back: (delta = 1) => back(delta, false),
    backByControl: (delta = 1) => back(delta, true),
    stack: open,
    top: () => open().at(-1),
    background: () => stack.background(),
    foreground: () => stack.foreground(),
  }
}
