import { entries, promisifyRequest } from 'idb-keyval'
import type { UseStore } from 'idb-keyval'
import { frozenCopy } from '../storage'
import type { KeyValueStorage, StoredValue } from '../storage'
import type { TimerHandle, Timers } from '../timers'

/** The key-value store kept in memory and written behind to IndexedDB. */
export interface IdbStorage extends KeyValueStorage {
  /** starts writing every pending change now, beside any write in flight, for when the page is being hidden */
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

/** A change of one key waiting for the disk: the value to put, or `removed` for a delete. */
interface Change {
  value: StoredValue | typeof removed
  /** its place among all changes, counted from 1 */
  number: number
}

/** Changes sent to disk in one transaction. */
interface Batch {
  changes: Map<string, Change>
  /** the oldest change that is on disk only once this batch is: one of its own, or one it replaced */
  oldest: number
}

interface Waiter {
  /** resolves once every change up to this number is on disk */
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
 * A flush sends what is pending at once, beside any write in flight:
 * IndexedDB commits write transactions over one store in the order they were
 * started, so the newer value lands last. A failed transaction is retried
 * after a growing wait; of its changes only those that no newer change of the
 * same key replaced go back in the queue, so nothing older lands over anything
 * newer and nothing is lost. Values are kept as frozen copies and handed out
 * as they are kept; IndexedDB makes its own copy of each when it writes.
 */
export async function openIdbStorage(options: IdbStorageOptions): Promise<IdbStorage> {
  const { store, timers, batchMs = 100, retryMs = 100, retryCapMs = 5000 } = options
  const cache = new Map<string, StoredValue>()
  for (const [key, value] of await entries<IDBValidKey, StoredValue>(store)) {
    if (typeof key === 'string') cache.set(key, frozenCopy(key, value))
  }

  let pending: Batch = { changes: new Map(), oldest: Infinity }
  const inFlight = new Set<Batch>()
  // the number of each key's newest change, until that change is on disk
  const newest = new Map<string, number>()
  let written = 0
  let closed = false
  let failures = 0
  let timer: TimerHandle | undefined
  let waiters: Waiter[] = []

  // Ordinary batches go one at a time, so a slow disk gathers changes instead of piling up transactions.
  const wait = (ms: number) => {
    if (timer === undefined && inFlight.size === 0) timer = timers.setTimeout(writeNow, ms)
  }

  const onDisk = () => {
    let oldest = Math.min(pending.oldest, written + 1)
    for (const batch of inFlight) oldest = Math.min(oldest, batch.oldest)
    return oldest - 1
  }

  const settleWaiters = () => {
    const upTo = onDisk()
    const done = waiters.filter(waiter => waiter.upTo <= upTo)
    waiters = waiters.filter(waiter => waiter.upTo > upTo)
    for (const waiter of done) waiter.resolve()
  }

  const landed = (batch: Batch) => {
    inFlight.delete(batch)
    failures = 0
    for (const [key, { number }] of batch.changes) if (newest.get(key) === number) newest.delete(key)
    settleWaiters()
    if (inFlight.size > 0) return
    // Someone is waiting for changes made meanwhile: no reason to let them gather.
    if (waiters.length > 0) writeNow()
    else wait(batchMs)
  }

  /** The batch, pending or in flight, that holds the newest change of `key`, if it is not on disk yet. */
  const holderOfNewest = (key: string) => {
    const number = newest.get(key)
    if (number === undefined) return undefined
    if (pending.changes.get(key)?.number === number) return pending
    for (const batch of inFlight) if (batch.changes.get(key)?.number === number) return batch
    return undefined
  }

  const failed = (batch: Batch, error: unknown) => {
    inFlight.delete(batch)
    for (const [key, change] of batch.changes) {
      if (newest.get(key) === change.number) pending.changes.set(key, change)
      // the key's newest change, put back or made since, now stands for this one: whoever waited for it waits for that
      const holder = holderOfNewest(key)
      if (holder) holder.oldest = Math.min(holder.oldest, batch.oldest)
    }
    settleWaiters()
    failures += 1
    const delay = Math.min(retryMs * 2 ** (failures - 1), retryCapMs)
    console.error(`storage: writing ${batch.changes.size} keys failed, retrying in ${delay} ms`, error)
    wait(delay)
  }

  function writeNow() {
    timers.clearTimeout(timer)
    timer = undefined
    if (pending.changes.size === 0) return
    const batch = pending
    pending = { changes: new Map(), oldest: Infinity }
    inFlight.add(batch)
    store('readwrite', objects => {
      for (const [key, { value }] of batch.changes) {
        if (value === removed) objects.delete(key)
        else objects.put(value, key)
      }
      // asked at once: a page being unloaded closes its connections, and a transaction left to commit by itself goes with them
      objects.transaction.commit()
      return promisifyRequest(objects.transaction)
    }).then(
      () => landed(batch),
      (error: unknown) => failed(batch, error),
    )
  }

  const change = (key: string, value: Change['value']) => {
    if (closed) {
      console.warn(`storage: "${key}" is not kept, this tab has handed the app over`)
      return written
    }
    if (value === removed) cache.delete(key)
    else cache.set(key, value)
    written += 1
    pending.changes.set(key, { value, number: written })
    pending.oldest = Math.min(pending.oldest, written)
    newest.set(key, written)
    wait(batchMs)
    return written
  }

  const whenOnDisk = (upTo: number) =>
    upTo <= onDisk() ? Promise.resolve() : new Promise<void>(resolve => waiters.push({ upTo, resolve }))

  const flushed = () => {
    const done = whenOnDisk(written)
    writeNow()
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
    flush: writeNow,
    flushed,
    close() {
      closed = true
      return flushed()
    },
  }
}
