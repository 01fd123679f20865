import type { Keyboard } from '../keyboard'

/** A keyboard the test opens and closes. */
export interface MemoryKeyboard extends Keyboard {
  /** how often `hide` was called */
  readonly hides: number
  /** reports a keyboard of `height` px, 0 for closed, to every listener */
  showHeight(height: number): void
}

export function createMemoryKeyboard(): MemoryKeyboard {
  const listeners = new Set<(height: number) => void>()
  let hides = 0
  return {
    get hides() {
      return hides
    },
    hide() {
      hides++
    },
    onHeightChange(handler) {
      const entry = (height: number) => handler(height)
      listeners.add(entry)
      return () => listeners.delete(entry)
    },
    showHeight(height) {
      for (const listener of [...listeners]) listener(height)
    },
  }
}
