import { entries, promisifyRequest } from 'idb-keyval'
import type { UseStore } from 'idb-keyval'
import { frozenCopy } from '../storage'
import type { KeyValueStorage, StoredValue } from '../storage'
import type { TimerHandle, Timers } from '../timers'

/** The key-value store kept in memory and written behind to IndexedDB. */
export interface IdbStorage extends KeyValueStorage {
  /** sends every pending change to disk now, for when the page is being hidden */
  flush(): void
  /**
   * takes no more writes and resolves once everything written before is on
   * disk, for a tab that hands the app to another one
   */
  close(): Promise<void>
}

export interface IdbStorageOptions {
  /** the object store, from `openIdbStore` */
  store: UseStore
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  /** how long changes gather before they are written together, in ms */
  batchMs?: number
  /** the wait before the first retry of a failed write, doubled on each further failure up to `retryCapMs` */
  retryMs?: number
  retryCapMs?: number
}

const removed = Symbol('removed')

/** A pending change of one key: the value to put, or `removed` for a delete. */
type Change = StoredValue | typeof removed

interface Waiter {
  /** resolves once every write up to this number is on disk */
  upTo: number
  resolve: () => void
}

/**
 * Opens the object store `storeName` of database `dbName` through `factory`,
 * as idb-keyval's `createStore` does over the page's own `indexedDB`. The
 * database must be one of its own: the store is created only when the
 * database is new.
 */
export function openIdbStore(factory: IDBFactory, dbName: string, storeName: string): UseStore {
  let database: Promise<IDBDatabase> | undefined
  const open = () => {
    if (database) return database
    const request = factory.open(dbName)
    request.onupgradeneeded = () => request.result.createObjectStore(storeName)
    const opening = promisifyRequest(request)
    database = opening
    opening.then(
      db => {
        // Browsers may close the connection under us; the next write opens a new one.
        db.onclose = () => (database = undefined)
      },
      () => (database = undefined),
    )
    return opening
  }
  return (mode, callback) =>
    open().then(db => callback(db.transaction(storeName, mode).objectStore(storeName)))
}

/**
 * Reads every stored value, then serves reads and writes from memory at once
 * while each changed key is written to disk behind them: changes gather for
 * `batchMs` and go out in one transaction, the latest value of a key winning.
 * A failed transaction is retried after a growing wait; its changes go back
 * in the queue beneath any newer change of the same key, so nothing newer is
 * lost. Values are kept as frozen copies and handed out as they are kept;
 * IndexedDB makes its own copy of each when it writes.
 */
export async function openIdbStorage(options: IdbStorageOptions): Promise<IdbStorage> {
  const { store, timers, batchMs = 100, retryMs = 100, retryCapMs = 5000 } = options
  const cache = new Map<string, StoredValue>()
  for (const [key, value] of await entries<IDBValidKey, StoredValue>(store)) {
    if (typeof key === 'string') cache.set(key, frozenCopy(key, value))
  }

  let pending = new Map<string, Change>()
  let written = 0
  let onDisk = 0
  let writing = false
  // a flush asked for during a write: the page may be frozen before the next batch, so it must not wait for one
  let flushWanted = false
  let closed = false
  let failures = 0
  let timer: TimerHandle | undefined
  let waiters: Waiter[] = []

  const wait = (ms: number) => {
    if (timer === undefined && !writing) timer = timers.setTimeout(writeNow, ms)
  }

  const settleWaiters = () => {
    const done = waiters.filter(waiter => waiter.upTo <= onDisk)
    waiters = waiters.filter(waiter => waiter.upTo > onDisk)
    for (const waiter of done) waiter.resolve()
  }

  function writeNow() {
    timers.clearTimeout(timer)
    timer = undefined
    if (writing) return
    flushWanted = false
    if (pending.size === 0) return
    const batch = pending
    const upTo = written
    pending = new Map()
    writing = true
    store('readwrite', objects => {
      for (const [key, value] of batch) {
        if (value === removed) objects.delete(key)
        else objects.put(value, key)
      }
      // asked at once: a page being unloaded closes its connections, and a transaction left to commit by itself goes with them
      objects.transaction.commit()
      return promisifyRequest(objects.transaction)
    }).then(
      () => {
        writing = false
        failures = 0
        onDisk = upTo
        settleWaiters()
        // Someone is waiting for changes made meanwhile: no reason to let them gather.
        if (waiters.length > 0 || flushWanted) writeNow()
        else wait(batchMs)
      },
      (error: unknown) => {
        writing = false
        for (const [key, value] of batch) if (!pending.has(key)) pending.set(key, value)
        failures += 1
        const delay = Math.min(retryMs * 2 ** (failures - 1), retryCapMs)
        console.error(`storage: writing ${batch.size} keys failed, retrying in ${delay} ms`, error)
        wait(delay)
      },
    )
  }

  const change = (key: string, value: Change) => {
    if (closed) {
      console.warn(`storage: "${key}" is not kept, this tab has handed the app over`)
      return written
    }
    if (value === removed) cache.delete(key)
    else cache.set(key, value)
    pending.set(key, value)
    written += 1
    wait(batchMs)
    return written
  }

  const whenOnDisk = (upTo: number) =>
    upTo <= onDisk ? Promise.resolve() : new Promise<void>(resolve => waiters.push({ upTo, resolve }))

  const flush = () => {
    if (writing) flushWanted = true
    else writeNow()
  }

  const flushed = () => {
    const done = whenOnDisk(written)
    flush()
    return done
  }

  return {
    get(key) {
      const value = cache.get(key)
      return value === undefined ? '' : value
    },
    set(key, value) {
      change(key, frozenCopy(key, value))
    },
    setAsync(key, value) {
      try {
        return whenOnDisk(change(key, frozenCopy(key, value)))
      } catch (error) {
        return Promise.reject(error as Error)
      }
    },
    remove(key) {
      change(key, removed)
    },
    flush,
    flushed,
    close() {
      closed = true
      return flushed()
    },
  }
}
