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
  /** another tab took the app over: stop the socket, flush storage and show the notice */
  onTakenOver: () => void
}

/** Whether this tab may run the app, or another tab has it. */
export type AppLockState = 'owned' | 'busy'

/** One browser tab at a time owns the app. */
export interface AppLock {
  /** takes the app if no other tab has it */
  acquire(): Promise<AppLockState>
  /** takes the app from the tab that has it; that tab hears `onTakenOver` */
  takeOver(): Promise<void>
}

const lockName = 'tavik-app'
/** A reload of this tab releases the lock from its old document shortly after the new one asks for it. */
const reloadGraceMs = 1500

/** Builds the lock of one tab; nothing is asked of the browser before `acquire`. */
export function createAppLock(deps: AppLockDeps): AppLock {
  const { locks, timers, onTakenOver } = deps
  let holding = false
  let takingOver: Promise<void> | null = null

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
            onTakenOver()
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
      if (await request(locks, { ifAvailable: true })) return 'owned'
      await wait(reloadGraceMs)
      return (await request(locks, { ifAvailable: true })) ? 'owned' : 'busy'
    },
    takeOver() {
      if (!locks || holding) return Promise.resolve()
      takingOver ??= request(locks, { steal: true }).then(() => {
        takingOver = null
      })
      return takingOver
    },
  }
}
