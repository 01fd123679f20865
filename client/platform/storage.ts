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
