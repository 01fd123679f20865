import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppLock } from './tab-lock'
import type { LockManagerLike } from './tab-lock'
import { createWindowTimers } from './timers'

/** One lock shared by every tab that uses this manager, with ifAvailable and steal as browsers do them. */
function fakeLockManager() {
  let holder: { stolen(): void } | null = null
  const manager: LockManagerLike = {
    request(name, options, callback) {
      if (holder && options.ifAvailable) return Promise.resolve(callback(null))
      if (holder && options.steal) holder.stolen()
      return new Promise((resolve, reject) => {
        const entry = {
          stolen: () => {
            holder = null
            reject(new DOMException('The lock was stolen', 'AbortError'))
          },
        }
        holder = entry
        void Promise.resolve(callback({ name })).then(value => {
          if (holder === entry) holder = null
          resolve(value)
        })
      })
    },
  }
  /** Another document holds the lock until the returned function releases it. */
  const heldByAnotherDocument = () => {
    const entry = { stolen: () => (holder = null) }
    holder = entry
    return () => {
      if (holder === entry) holder = null
    }
  }
  return { manager, heldByAnotherDocument }
}

function tab(locks: LockManagerLike | undefined) {
  const onTakenOver = vi.fn()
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

    await first.lock.takeOver()

    expect(second.onTakenOver).toHaveBeenCalledTimes(1)
    const third = tab(manager).lock.acquire()
    await vi.advanceTimersByTimeAsync(1500)
    await expect(third).resolves.toBe('busy')
  })
})
