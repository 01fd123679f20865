/** A value the key-value store keeps: structured data that survives a copy. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

/**
 * The device's persistent key-value store. Reads and writes are synchronous to
 * their callers; persistence happens behind them.
 */
export interface KeyValueStorage {
  /**
   * the value written under `key`, or "" when nothing was written; it is
   * deeply frozen, so it is shared with every reader without a copy
   */
  get(key: string): unknown
  /** replaces the whole value; callers keep no alias to what they wrote */
  set(key: string, value: unknown): void
  /** the same as `set`, for writers that need not wait for it */
  setAsync(key: string, value: unknown): Promise<void>
  remove(key: string): void
  /** resolves once everything written so far is on disk, or replaced there by a newer value of its key */
  flushed(): Promise<void>
}

/**
 * Marks the values made by `frozenCopy`: frozen all the way down, so they
 * can be reused as they are. A hidden property rather than a `WeakSet`,
 * whose lookups and growth would cost more than the copy they spare.
 */
const sealed = Symbol('sealed')
const sealedMark: PropertyDescriptor = Object.freeze({ value: true })

type Sealable = { [sealed]?: true }

/**
 * The copy of `value` below `ancestors` as JSON would carry it (undefined
 * when JSON leaves it out), reusing every part that is a stored value already.
 */
function copied(value: unknown, ancestors: object[]): StoredValue | undefined {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'bigint') throw new TypeError('a bigint has no JSON form')
  if (typeof value !== 'object') return undefined
  if ((value as Sealable)[sealed] === true) return value as StoredValue
  const { toJSON } = value as { toJSON?: unknown }
  if (typeof toJSON === 'function') return copied(toJSON.call(value) as unknown, ancestors)
  if (ancestors.includes(value)) throw new TypeError('a value that contains itself has no JSON form')
  ancestors.push(value)
  let copy: StoredValue[] | { [key: string]: StoredValue }
  if (Array.isArray(value)) {
    const list = value as unknown[]
    copy = new Array<StoredValue>(list.length)
    for (let at = 0; at < list.length; at++) {
      const item = list[at]
      // checked here as well as on entry: the entries of one list share a shape, so this check stays quick
      copy[at] =
        typeof item === 'object' && item !== null && (item as Sealable)[sealed] === true
          ? (item as StoredValue)
          : (copied(item, ancestors) ?? null)
    }
  } else {
    const record = value as Record<string, unknown>
    copy = {}
    for (const name of Object.keys(record)) {
      const field = copied(record[name], ancestors)
      if (field !== undefined) copy[name] = field
    }
  }
  ancestors.pop()
  Object.defineProperty(copy, sealed, sealedMark)
  Object.freeze(copy)
  return copy
}

/**
 * The frozen copy of `value` that the store keeps and hands out: what JSON
 * can carry, with Vue's reactive proxies read through, so no proxy and no
 * alias of the caller's object is ever kept. Parts that came out of the
 * store are taken as they are, so a list that keeps most of its stored
 * entries costs little more than the list itself. Throws a `TypeError` for a
 * value that has no such copy (undefined, a function, a cycle), before
 * anything is stored.
 */
export function frozenCopy(key: string, value: unknown): StoredValue {
  let copy: StoredValue | undefined
  try {
    copy = copied(value, [])
  } catch (error) {
    throw new TypeError(`storage: the value for "${key}" cannot be stored`, { cause: error })
  }
  if (copy === undefined)
    throw new TypeError(`storage: the value for "${key}" cannot be stored (${typeof value})`)
  return copy
}
