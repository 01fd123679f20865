/*
 * Plays several browser tabs in one process: each `tab` gets its own app lock, and the tabs of a
 * test compete through one shared fake lock manager. Fake timers step through the grace time of a
 * reload and the cap on a handover. The app lock and the storage lock are separate names in the
 * fake, so a tab can own the first while still waiting for the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppLock } from './tab-lock'
import type { LockManagerLike } from './tab-lock'
import { createWindowTimers } from './timers'

interface Holder {
  stolen: () => void
  release: () => void
}

/** Named exclusive locks shared by every tab that uses this manager, with ifAvailable, steal and waiting as browsers do them. */
function fakeLockManager() {
  const holders = new Map<string, Holder>()
  const queues = new Map<string, (() => void)[]>()

  const release = (name: string, holder: Holder) => {
    // A holder that lost its lock may still finish later; without this check its release would
    // free the new holder's lock and wake a waiter too early.
    if (holders.get(name) !== holder) return
    holders.delete(name)
    queues.get(name)?.shift()?.()
  }

  const manager: LockManagerLike = {
    request(name, options, callback) {
      const held = holders.get(name)
      if (held && options.ifAvailable) return Promise.resolve(callback(null))
      // Stealing empties the slot, so the check further down grants the lock at once, ahead of any
      // queue.
      if (held && options.steal) held.stolen()
      return new Promise((resolve, reject) => {
        const grant = () => {
          const holder: Holder = {
            stolen: () => {
              holders.delete(name)
              reject(new DOMException('The lock was stolen', 'AbortError'))
            },
            release: () => release(name, holder),
          }
          holders.set(name, holder)
          // The lock lasts as long as the callback's promise is pending, so one that never settles
          // holds it until it is stolen. After a theft the `resolve` here has no effect, as the
          // request has already been rejected.
          void Promise.resolve(callback({ name })).then(value => {
            holder.release()
            resolve(value)
          })
        }
        if (holders.has(name)) queues.set(name, [...(queues.get(name) ?? []), grant])
        else grant()
      })
    },
  }
  /** Another document holds the app's lock until the returned function releases it. */
  const heldByAnotherDocument = () => {
    // Uses the same name as the app lock and has no request to reject, so it frees the slot and
    // nothing more.
    const holder: Holder = {
      stolen: () => holders.delete('tavik-app'),
      release: () => release('tavik-app', holder),
    }
    holders.set('tavik-app', holder)
    return holder.release
  }
  return { manager, heldByAnotherDocument }
}

/**
 * `stop` plays the shutdown of the old tab; the new one waits for the promise it returns.
 */
function tab(locks: LockManagerLike | undefined, stop: () => Promise<void> | void = () => undefined) {
  const onTakenOver = vi.fn(stop)
  return { lock: createAppLock({ locks, timers: createWindowTimers(), onTakenOver }), onTakenOver }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('createAppLock', () => {
  it('owns the app when no other tab has it', async () => {
    const { manager } = fakeLockManager()

    await expect(tab(manager).lock.acquire()).resolves.toBe('owned')
  })

  it('lets the app run where the browser has no Web Locks', async () => {
    await expect(tab(undefined).lock.acquire()).resolves.toBe('owned')
  })

  it('owns the app when the old document of a reload lets go within the grace time', async () => {
    const { manager, heldByAnotherDocument } = fakeLockManager()
    const release = heldByAnotherDocument()
    const state = tab(manager).lock.acquire()

    await vi.advanceTimersByTimeAsync(1000)
    release()
    // The lock came free at 1000 ms, but the second attempt is not made until 1000 + 500 = 1500
    // ms.
    await vi.advanceTimersByTimeAsync(500)

    await expect(state).resolves.toBe('owned')
  })

  it('reports busy when another tab keeps the app', async () => {
    const { manager } = fakeLockManager()
    await tab(manager).lock.acquire()
    const state = tab(manager).lock.acquire()

    await vi.advanceTimersByTimeAsync(1500)

    await expect(state).resolves.toBe('busy')
  })

  it('takes the app from the tab that has it, which is told once, even when the button is tapped twice', async () => {
    const { manager } = fakeLockManager()
    const first = tab(manager)
    const second = tab(manager)
    await first.lock.acquire()
    const busy = second.lock.acquire()
    await vi.advanceTimersByTimeAsync(1500)
    await busy

    // The fake grants a steal synchronously, so the second call finds this tab already holding the
    // app and sends no second request, which would steal from the tab itself.
    await Promise.all([second.lock.takeOver(), second.lock.takeOver()])

    expect(first.onTakenOver).toHaveBeenCalledTimes(1)
    expect(second.onTakenOver).not.toHaveBeenCalled()
  })

  it('lets a tab that was taken over take the app back', async () => {
    const { manager } = fakeLockManager()
    const first = tab(manager)
    const second = tab(manager)
    await first.lock.acquire()
    await second.lock.takeOver()

    // The takeover above resolved after the first tab had let go of the storage lock, so that tab
    // already knows it no longer holds the app; otherwise this call would return without doing
    // anything.
    await first.lock.takeOver()

    expect(second.onTakenOver).toHaveBeenCalledTimes(1)
    const third = tab(manager).lock.acquire()
    await vi.advanceTimersByTimeAsync(1500)
    await expect(third).resolves.toBe('busy')
  })

  it('lets the new tab read only once the old one has stopped for good', async () => {
    const { manager } = fakeLockManager()
    const order: string[] = []
    let stopped: (() => void) | undefined
    const first = tab(manager, () => new Promise<void>(resolve => (stopped = resolve)))
    await first.lock.acquire()

    const reading = tab(manager)
      .lock.takeOver()
      .then(() => order.push('new tab reads'))
    // 1000 ms stays well under the 3000 ms cap, so it is the old tab's stop that lets the new one
    // read.
    await vi.advanceTimersByTimeAsync(1000)
    order.push('old tab stopped')
    stopped?.()
    await reading

    expect(order).toEqual(['old tab stopped', 'new tab reads'])
  })

  it('waits no more than 3 s for an old tab that never finishes stopping', async () => {
    const { manager } = fakeLockManager()
    const first = tab(manager, () => new Promise<void>(() => undefined))
    await first.lock.acquire()
    let read = false

    void tab(manager)
      .lock.takeOver()
      .then(() => (read = true))
    // The cap runs from the takeover: at 2999 ms the new tab still waits, and 1 ms later it goes
    // ahead without the storage lock.
    await vi.advanceTimersByTimeAsync(2999)
    expect(read).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(read).toBe(true)
  })
})
