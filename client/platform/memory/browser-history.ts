import type { BrowserHistoryHost } from '../browser-history'

/** One entry of the session history: a page of the app, or one of another site. */
export interface MemoryHistoryEntry {
  url: string
  state?: unknown
  /** a page outside the app, such as the site the user came from */
  foreign?: boolean
}

type PopStateListener = (event: { readonly state: unknown }) => void

/** A browser's session history kept in memory, with the buttons a user presses. */
export interface MemoryBrowserHistory extends BrowserHistoryHost {
  /** the browser's back button */
  pressBack(): void
  pressForward(): void
  entries(): readonly Readonly<MemoryHistoryEntry>[]
  index(): number
  /** true once a traversal reached a page outside the app */
  left(): boolean
  /** delivers every traversal asked for so far, and those they lead to */
  settled(): Promise<void>
}

const tick = () => new Promise<void>(resolve => setTimeout(resolve, 0))

/**
 * Starts at `entries[index]` (the last one when absent). As in a browser,
 * `pushState` drops the forward entries, `go` out of range does nothing,
 * and a traversal is delivered later as a popstate; here when the test awaits `settled()`.
 */
export function createMemoryBrowserHistory(
  entries: readonly MemoryHistoryEntry[],
  index = entries.length - 1,
): MemoryBrowserHistory {
  let list = entries.map(entry => ({ ...entry }))
  let current = index
  let gone = false
  const pending: (() => void)[] = []
  const listeners = new Set<PopStateListener>()

  const at = () => list[current] ?? { url: '/' }
  const address = () => new URL(at().url, 'https://tavik.example')

  function go(delta = 0) {
    pending.push(() => {
      const target = current + delta
      const entry = list[target]
      if (gone || delta === 0 || !entry) return
      current = target
      if (entry.foreign) {
        gone = true
        return
      }
      for (const listener of [...listeners]) listener({ state: entry.state ?? null })
    })
  }

  return {
    history: {
      get state(): unknown {
        return at().state ?? null
      },
      get length() {
        return list.length
      },
      pushState(state: unknown, _unused: string, url?: string | URL | null) {
        list = [
          ...list.slice(0, current + 1),
          { url: String(url ?? at().url), state: structuredClone(state) },
        ]
        current += 1
      },
      replaceState(state: unknown, _unused: string, url?: string | URL | null) {
        list[current] = { url: String(url ?? at().url), state: structuredClone(state) }
      },
      go,
    },
    location: {
      get pathname() {
        return address().pathname
      },
      get search() {
        return address().search
      },
    },
    document: { title: '' },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
    pressBack: () => go(-1),
    pressForward: () => go(1),
    entries: () => list,
    index: () => current,
    left: () => gone,
    async settled() {
      await tick()
      for (let next = pending.shift(); next; next = pending.shift()) {
        next()
        await tick()
      }
    },
  }
}
