/*
 * Tests the IndexedDB storage over an in-memory database, comparing what it answers from memory
 * with what reaches the disk. Each test starts with a new database and empty logs; `recording`
 * fills the logs as write transactions pass through it, and `disk` reads the result without going
 * through the storage. A batch time of 60000 ms keeps the batch timer out of a test, so writes
 * start only when the test asks for them, while 20 ms lets the timer do the work.
 */
import { IDBFactory } from 'fake-indexeddb'
import { entries } from 'idb-keyval'
import type { UseStore } from 'idb-keyval'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { expectConsoleError } from '../../test-support/console-errors'
import { openIdbStorage, openIdbStore } from './idb-storage'
import type { IdbStorageOptions } from './idb-storage'
import { createWindowTimers } from './timers'

type Operation = ['put', string, unknown] | ['delete', string]

// Real timers throughout: fake-indexeddb stalls under fake ones.
const timers = createWindowTimers(window)

let factory: IDBFactory
let store: UseStore
/** what each write transaction did, one list per transaction */
let transactions: Operation[][]
/** when each write transaction, counted from 1, was started and when it landed */
let timeline: string[]

/** Records the operations of every write transaction it passes on to `inner`. */
function recording(inner: UseStore): UseStore {
  return (mode, callback) =>
    inner(mode, objects => {
      // Reads pass through unrecorded, so loading the stored values on opening adds nothing to the
      // logs.
      if (mode !== 'readwrite') return callback(objects)
      const operations: Operation[] = []
      // `push` returns the new length, which serves as the transaction's number: the first list
      // gives 1, the second 2.
      const number = transactions.push(operations)
      timeline.push(`start ${number}`)
      // Logged on 'complete', when the whole transaction has finished, not when its single
      // requests succeed.
      objects.transaction.addEventListener('complete', () => timeline.push(`land ${number}`))
      // Offers only the members listed here; a write callback calling another method of the object
      // store would throw.
      const watched = {
        // The comma expression logs first and then returns the real request. The log puts the key
        // before the value, the reverse of the arguments of `put`.
        put: (value: unknown, key: string) => (operations.push(['put', key, value]), objects.put(value, key)),
        delete: (key: string) => (operations.push(['delete', key]), objects.delete(key)),
        get transaction() {
          return objects.transaction
        },
      }
      return callback(watched as unknown as IDBObjectStore)
    })
}

/** `inner`, but its first write fails once the test calls `fail`, and is never started. */
function failingFirstWrite(inner: UseStore): { store: UseStore; fail: (error: Error) => void } {
  // Doubles as the flag for "the first write has come": it is undefined until then, so later
  // writes go on to `inner`.
  let reject: ((error: Error) => void) | undefined
  return {
    // A promise's executor runs at once, so `reject` is set before a second write can arrive.
    // Reads are passed on in either case.
    store: (mode, callback) =>
      mode === 'readwrite' && !reject ? new Promise((_, failed) => (reject = failed)) : inner(mode, callback),
    // Does nothing before the first write has come, so a test has to flush before it calls this.
    fail: error => reject?.(error),
  }
}

/** What is on disk, read over a connection of its own. */
async function disk(): Promise<Record<string, unknown>> {
  return Object.fromEntries(await entries(openIdbStore(factory, 'tavik', 'values')))
}

function open(options: Partial<IdbStorageOptions> = {}) {
  // `store` is looked up on each call, so storages opened within one test share a database, and
  // `options` comes last to override the defaults.
  return openIdbStorage({ store: recording(store), timers, ...options })
}

beforeEach(() => {
  // A new factory holds no databases, so reusing the same names below still starts empty.
  factory = new IDBFactory()
  store = openIdbStore(factory, 'tavik', 'values')
  transactions = []
  timeline = []
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('openIdbStorage', () => {
  it('answers reads from memory at once and writes to disk only later', async () => {
    const storage = await open({ batchMs: 60_000 })
    storage.set('token', 'abc')

    expect(storage.get('token')).toBe('abc')
    expect(await disk()).toEqual({})

    // Has to start the write itself, as the batch timer is still a minute away.
    await storage.flushed()
    expect(await disk()).toEqual({ token: 'abc' })
  })

  it('writes on its own once the batch time has passed', async () => {
    const storage = await open({ batchMs: 20 })
    storage.set('uid', 7)

    await vi.waitFor(async () => expect(await disk()).toEqual({ uid: 7 }))
  })

  it('writes the changes of one batch in one transaction, the latest value of a key winning', async () => {
    const seeded = await open()
    seeded.set('friendIds', [{ friend_id: 1 }])
    await seeded.flushed()
    // Drops the seeding transaction, so that only the batch under test is compared.
    transactions = []

    const storage = await open({ batchMs: 60_000 })
    storage.set('uid', 7)
    storage.set('token', 'first')
    storage.remove('friendIds')
    // Five calls end as four operations: the second `token` replaces the first but keeps its
    // place, between `uid` and the deletions.
    storage.set('token', 'second')
    storage.remove('never-written')
    await storage.flushed()

    expect(transactions).toEqual([
      [
        ['put', 'uid', 7],
        ['put', 'token', 'second'],
        ['delete', 'friendIds'],
        ['delete', 'never-written'],
      ],
    ])
    expect(await disk()).toEqual({ uid: 7, token: 'second' })
    expect(storage.get('friendIds')).toBe('')
  })

  it('gives back every kind of value to a fresh instance over the same database', async () => {
    // `false` and `null` are among the values because a read that tested for truthiness would take
    // them for missing.
    const values = {
      token: 'abc',
      uid: 10001,
      vibrateLong_10001: true,
      sound_10001: false,
      userInfo: { id: 10001, nickname: '小明', pay_pwd: '' },
      chat_sessions_10001: [{ id: 12, chat_type: 'user', noreadnum: 3, istop: false }],
      empty: [],
      nothing: null,
    }
    const first = await open()
    for (const [key, value] of Object.entries(values)) first.set(key, value)
    await first.flushed()

    const second = await open()
    for (const [key, value] of Object.entries(values)) expect(second.get(key)).toEqual(value)
    expect(second.get('never-written')).toBe('')
  })

  it('keeps no alias: neither the written object nor a read value can change what is stored', async () => {
    const storage = await open()
    const profile = { nickname: '小明', tags: ['a'] }
    storage.set('userInfo', profile)
    // Changes a nested array, which a shallow copy would still share with the writer.
    profile.tags.push('changed by the writer')
    const read = storage.get('userInfo') as typeof profile

    expect(() => read.tags.push('changed by a reader')).toThrow(TypeError)
    // Assigning to a frozen property throws only in strict mode, which ES modules are always in.
    expect(() => (read.nickname = 'changed by a reader')).toThrow(TypeError)
    await storage.flushed()
    expect(storage.get('userInfo')).toEqual({ nickname: '小明', tags: ['a'] })
    expect(await disk()).toEqual({ userInfo: { nickname: '小明', tags: ['a'] } })
  })

  it('hands out values read from disk frozen as well', async () => {
    const first = await open()
    first.set('friendIds', [{ friend_id: 1 }])
    await first.flushed()

    const read = (await open()).get('friendIds') as { friend_id: number }[]
    expect(() => read.push({ friend_id: 2 })).toThrow(TypeError)
    expect(() => {
      // The guard cannot hide a missing entry: with an empty list nothing would throw, and the
      // expectation would fail.
      if (read[0]) read[0].friend_id = 3
    }).toThrow(TypeError)
  })

  it('stores a plain copy of a Vue reactive value', async () => {
    const storage = await open()
    const entry = reactive({ id: 12, data: '你好', nested: { noreadnum: 1 } })
    storage.set('chat_sessions_7', reactive([entry]))
    // Made after `set` but before the flush; the disk must still show 1, so the copy has to be
    // taken in `set`. A plain copy is needed anyway, since structured cloning refuses proxies.
    entry.nested.noreadnum = 5
    await storage.flushed()

    expect(await disk()).toEqual({ chat_sessions_7: [{ id: 12, data: '你好', nested: { noreadnum: 1 } }] })
  })

  it.each([
    ['undefined', undefined],
    ['a function', () => 1],
    [
      'a cycle',
      (() => {
        const node: { self?: unknown } = {}
        node.self = node
        return node
      })(),
    ],
  ])('refuses %s with a TypeError and keeps the value before it', async (_, value) => {
    const storage = await open()
    storage.set('cardUser', { id: 1 })

    // `set` throws at once while `setAsync` rejects; neither may disturb the value already waiting
    // to be written.
    expect(() => storage.set('cardUser', value)).toThrow(TypeError)
    await expect(storage.setAsync('cardUser', value)).rejects.toThrow(TypeError)
    await storage.flushed()
    expect(storage.get('cardUser')).toEqual({ id: 1 })
    expect(await disk()).toEqual({ cardUser: { id: 1 } })
  })

  it('retries a failed write and lets a newer value made meanwhile win', async () => {
    const errors = expectConsoleError()
    const flaky = failingFirstWrite(store)
    const storage = await openIdbStorage({ store: flaky.store, timers, batchMs: 60_000, retryMs: 10 })

    storage.set('token', 'old')
    storage.set('uid', 7)
    storage.flush()
    // The flush above has taken `token` 'old' and `uid` 7 into the write that will fail.
    // Afterwards `uid` must be put back, but 'old' must not replace this newer value.
    storage.set('token', 'new')
    flaky.fail(new Error('disk full'))
    // The logged error tells that the failure has been noticed; waiting for it keeps `flushed`
    // from being called too early.
    await vi.waitFor(() => expect(errors).toHaveBeenCalled())
    await storage.flushed()

    expect(await disk()).toEqual({ token: 'new', uid: 7 })
    expect(storage.get('token')).toBe('new')
  })

  it('on a flush, starts writing at once beside a write in flight, and the newer value lands last', async () => {
    let gone = false
    // the page is gone once its hide handlers have run: no transaction can be started after that
    const unloading: UseStore = (mode, callback) =>
      gone ? Promise.reject(new Error('the page is gone')) : recording(store)(mode, callback)
    const storage = await openIdbStorage({ store: unloading, timers, batchMs: 60_000 })

    storage.set('draft_7', '还没写完')
    storage.flush()
    storage.set('draft_7', '改成这样')
    storage.set('uid', 7)
    storage.flush()
    // Set with no `await` since the flushes, so both transactions must have been started inside
    // those calls; one begun in a later callback would be rejected.
    gone = true

    // 'start 2' ahead of 'land 1' shows that the second write did not wait. IndexedDB runs
    // overlapping write transactions on a store in the order they were created, so the newer value
    // still lands last.
    await vi.waitFor(() => expect(timeline).toEqual(['start 1', 'start 2', 'land 1', 'land 2']))
    expect(await disk()).toEqual({ draft_7: '改成这样', uid: 7 })
  })

  it.each([
    ['before', { uid: 7 }],
    ['after', { uid: 7 }],
    ['after', {}],
  ])(
    'puts back only what no newer change replaced when a write fails %s a newer value of its key lands (beside it: %j)',
    async (when, alongside) => {
      const errors = expectConsoleError()
      const flaky = failingFirstWrite(store)
      const storage = await openIdbStorage({ store: flaky.store, timers, batchMs: 60_000, retryMs: 10 })

      storage.set('token', 'old')
      for (const [key, value] of Object.entries(alongside)) storage.set(key, value)
      // This write is the one held back by the fake; the second flush goes through to the real
      // store.
      storage.flush()
      storage.set('token', 'new')
      storage.flush()
      // Taken before the failure, so this promise has to outlast both the failing write and its
      // retry.
      const done = storage.flushed()
      // At this point `uid` is not on disk yet, as it belongs to the held write. Failing only now
      // checks that 'old' is not written over a 'new' that has already landed.
      if (when === 'after') await vi.waitFor(async () => expect(await disk()).toEqual({ token: 'new' }))
      flaky.fail(new DOMException('the disk is full', 'QuotaExceededError'))
      await vi.waitFor(() => expect(errors).toHaveBeenCalled())
      await done

      expect(await disk()).toEqual({ token: 'new', ...alongside })
      expect(storage.get('token')).toBe('new')
    },
  )

  it.each([
    ['waits for the next batch', false],
    ['is in flight', true],
  ])(
    'resolves flushed only once a newer value is on disk when the write before failed and the newer one %s',
    async (_, newerInFlight) => {
      expectConsoleError()
      // The recorder sits inside the failing wrapper, so the held write never reaches the log and
      // the newer one is number 1.
      const flaky = failingFirstWrite(recording(store))
      const storage = await openIdbStorage({ store: flaky.store, timers, batchMs: 60_000, retryMs: 10 })

      storage.set('token', 'old')
      // Starts the write of 'old', the one held back. When that fails, the promise must go on to
      // wait for 'new'.
      const done = storage.flushed()
      storage.set('token', 'new')
      // Left out in the other case, where 'new' sits in a batch whose timer is a minute away.
      if (newerInFlight) storage.flush()
      flaky.fail(new Error('disk full'))
      await done

      // the one write started, the newer value's, had landed by then
      expect(timeline).toEqual(['start 1', 'land 1'])
      expect(await disk()).toEqual({ token: 'new' })
    },
  )

  it('on close, has everything written before on disk and takes no more writes', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const storage = await open({ batchMs: 60_000 })
    storage.set('token', 'abc')

    await storage.close()
    // Both calls come after the close and must leave no trace: `uid` stays absent and `token`
    // stays on disk.
    storage.set('uid', 7)
    storage.remove('token')
    await storage.flushed()

    expect(await disk()).toEqual({ token: 'abc' })
  })

  it('resolves setAsync once its value is on disk', async () => {
    const storage = await open({ batchMs: 20 })
    // The test calls no flush, and the disk is read straight after, so resolving before the write
    // had landed would show.
    await storage.setAsync('timestamp', 1_700_000_000_000)

    expect(await disk()).toEqual({ timestamp: 1_700_000_000_000 })
  })

  it('resolves flushed at once when nothing is waiting to be written', async () => {
    const storage = await open()

    await expect(storage.flushed()).resolves.toBeUndefined()
    // No write transaction may be started for an empty batch.
    expect(transactions).toEqual([])
  })
})
