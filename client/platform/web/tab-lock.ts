import type { Timers } from '../timers'

/** The part of the Web Locks API the app lock uses; `navigator.locks` is one. */
export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean },
    callback: (lock: object | null) => unknown,
  ): Promise<unknown>
}

export interface AppLockDeps {
  /** absent where the browser has no Web Locks: the app then just runs */
  locks: LockManagerLike | undefined
  timers: Timers
  /**
   * another tab took the app over: stop everything for good, show the notice,
   * and settle once the last change is on disk; the new tab reads only then
   */
  onTakenOver: () => Promise<void> | void
}

/** Whether this tab may run the app, or another tab has it. */
export type AppLockState = 'owned' | 'busy'

/** One browser tab at a time owns the app. */
export interface AppLock {
  /** takes the app if no other tab has it; once owned, resolves when the stored values may be read */
  acquire(): Promise<AppLockState>
  /** takes the app from the tab that has it, which hears `onTakenOver`; resolves when the stored values may be read */
  takeOver(): Promise<void>
}

const lockName = 'tavik-app'
/**
 * Held by the tab that runs the app from before it reads the stored values
 * until its last write is on disk, so a tab taking over reads what the old one
 * wrote last rather than what was there before.
 */
const storageLockName = 'tavik-storage'
/** A reload of this tab releases the lock from its old document shortly after the new one asks for it. */
const reloadGraceMs = 1500
/** How long a new tab waits for the old one's last write: a frozen or broken tab must not hold it out for good. */
const handOverCapMs = 3000

/** Builds the lock of one tab; nothing is asked of the browser before `acquire`. */
export function createAppLock(deps: AppLockDeps): AppLock {
  const { locks, timers, onTakenOver } = deps
  let holding = false
  let takingOver: Promise<void> | null = null
  let releaseStorage: (() => void) | null = null

  /** Resolves once this tab holds the storage lock, or the old holder has had its time. */
  const holdStorage = (manager: LockManagerLike) =>
    new Promise<void>(resolve => {
      const cap = timers.setTimeout(resolve, handOverCapMs)
      manager
        .request(storageLockName, {}, () => {
          timers.clearTimeout(cap)
          resolve()
          // granted after the app was taken from this tab: the tab taking over is the one waiting for it
          if (!holding) return undefined
          return new Promise<void>(release => (releaseStorage = release))
        })
        .catch(() => {
          timers.clearTimeout(cap)
          resolve()
        })
    })

  async function handOver() {
    try {
      await onTakenOver()
    } catch (error) {
      console.error('app lock: this tab did not stop cleanly; handing the app over anyway', error)
    } finally {
      releaseStorage?.()
      releaseStorage = null
    }
  }

  /** Resolves whether the lock was granted; once granted it is held until this document goes or it is stolen. */
  const request = (manager: LockManagerLike, options: { ifAvailable?: boolean; steal?: boolean }) =>
    new Promise<boolean>(resolve => {
      let granted = false
      manager
        .request(lockName, options, lock => {
          if (!lock) {
            resolve(false)
            return undefined
          }
          granted = true
          holding = true
          resolve(true)
          return new Promise<never>(() => undefined)
        })
        .catch(() => {
          // A held lock ends in a rejection only when another tab stole it.
          if (granted) {
            holding = false
            void handOver()
          } else {
            // The browser refused to lock at all (an opaque origin, say): run rather than lock the user out.
            resolve(true)
          }
        })
    })

  const wait = (ms: number) => new Promise<void>(resolve => timers.setTimeout(resolve, ms))

  return {
    async acquire() {
      if (!locks || holding) return 'owned'
      let owned = await request(locks, { ifAvailable: true })
      if (!owned) {
        await wait(reloadGraceMs)
        owned = await request(locks, { ifAvailable: true })
      }
      if (!owned) return 'busy'
      await holdStorage(locks)
      return 'owned'
    },
    takeOver() {
      if (!locks || holding) return Promise.resolve()
      takingOver ??= request(locks, { steal: true })
        .then(() => holdStorage(locks))
        .then(() => {
          takingOver = null
        })
      return takingOver
    },
  }
}
