import type { PageQuery } from './route-url'

/** Every hook a page can register: the stack's, and the two of its scroll area. */
export type PageHook = 'load' | 'show' | 'hide' | 'unload' | 'backPress' | 'reachBottom' | 'reachTop'

type Handler = (query: PageQuery) => void

/**
 * Carries one page's hooks from the stack to its component. The stack calls
 * hooks as soon as it decides, while the screen may still be loading, so
 * hooks are kept until the component has registered its handlers and opens
 * the channel; they then run in the order they happened.
 */
export interface PageChannel {
  readonly route: string
  readonly query: PageQuery
  /** registers a handler; returns its removal */
  on(hook: PageHook, handler: Handler): () => void
  deliver(hook: PageHook): void
  /** runs the hooks kept so far; later ones run at once */
  open(): void
  /** after unload: handlers are dropped and later hooks ignored */
  close(): void
}

/** A closed channel for the page at `route`, holding its decoded `query`. */
export function createPageChannel(route: string, query: PageQuery): PageChannel {
  const handlers = new Map<PageHook, Set<Handler>>()
  let kept: PageHook[] = []
  let state: 'waiting' | 'open' | 'closed' = 'waiting'

  function run(hook: PageHook) {
    for (const handler of [...(handlers.get(hook) ?? [])]) {
      // one failing handler must not leave the stack half-way through a navigation
      try {
        handler(query)
      } catch (error) {
        console.error(`page ${route}: ${hook} failed`, error)
      }
    }
  }

  return {
    route,
    query,
    on(hook, handler) {
      // a wrapper per registration, so one function registered twice runs twice and is removed once
      const entry: Handler = value => handler(value)
      const set = handlers.get(hook) ?? new Set<Handler>()
      set.add(entry)
      handlers.set(hook, set)
      return () => {
        set.delete(entry)
      }
    },
    deliver(hook) {
      if (state === 'open') run(hook)
      else if (state === 'waiting') kept.push(hook)
    },
    open() {
      if (state !== 'waiting') return
      state = 'open'
      const pending = kept
      kept = []
      for (const hook of pending) run(hook)
    },
    close() {
      state = 'closed'
      kept = []
      handlers.clear()
    },
  }
}
