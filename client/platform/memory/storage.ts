import { frozenCopy } from '../storage'
import type { KeyValueStorage, StoredValue } from '../storage'

/** The key-value store kept in a `Map`, with what a test needs to look inside. */
export interface MemoryStorage extends KeyValueStorage {
  /** whether anything is stored under `key` */
  has(key: string): boolean
  /** every stored key, in the order first written */
  keys(): string[]
  /** everything stored, frozen as it is kept */
  snapshot(): Record<string, StoredValue>
}

/**
 * Builds the store, optionally holding `initial` already. Values are kept
 * as frozen copies and handed out frozen, as the device's store does, so code
 * under test cannot lean on aliasing a stored object.
 */
export function createMemoryStorage(initial: Record<string, unknown> = {}): MemoryStorage {
  const values = new Map<string, StoredValue>()
  const set = (key: string, value: unknown) => {
    values.set(key, frozenCopy(key, value))
  }
  for (const [key, value] of Object.entries(initial)) set(key, value)

  return {
    get(key) {
      const value = values.get(key)
      return value === undefined ? '' : value
    },
    set,
    setAsync(key, value) {
      try {
        set(key, value)
        return Promise.resolve()
      } catch (error) {
        return Promise.reject(error as Error)
      }
    },
    remove(key) {
      values.delete(key)
    },
    flushed: () => Promise.resolve(),
    has: key => values.has(key),
    keys: () => [...values.keys()],
    snapshot: () => Object.fromEntries(values),
  }
}
