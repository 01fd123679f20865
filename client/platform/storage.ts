/** A value the key-value store keeps: structured data that survives a copy. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

/**
 * The device's persistent key-value store. Reads and writes are synchronous to
 * their callers; persistence happens behind them.
 */
export interface KeyValueStorage {
  /** the value written under `key`, or "" when nothing was written */
  get(key: string): unknown
  /** replaces the whole value; callers keep no alias to what they wrote */
  set(key: string, value: unknown): void
  /** the same as `set`, for writers that need not wait for it */
  setAsync(key: string, value: unknown): Promise<void>
  remove(key: string): void
  /** resolves once everything written so far is on disk */
  flushed(): Promise<void>
}

// JSON.stringify gives undefined for undefined, functions and symbols, whatever its declared type says.
const stringify: (value: unknown) => string | undefined = JSON.stringify

/**
 * The plain copy of `value` that the store keeps: what JSON can carry, with
 * Vue's reactive proxies read through, so no proxy and no alias of the
 * caller's object is ever kept. Throws a `TypeError` for a value that has no
 * such copy (undefined, a function, a cycle), before anything is stored.
 */
export function plainCopy(key: string, value: unknown): StoredValue {
  let text: string | undefined
  try {
    text = stringify(value)
  } catch (error) {
    throw new TypeError(`storage: the value for "${key}" cannot be stored`, { cause: error })
  }
  if (text === undefined)
    throw new TypeError(`storage: the value for "${key}" cannot be stored (${typeof value})`)
  return JSON.parse(text) as StoredValue
}
