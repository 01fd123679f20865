import type { TimerHandle, Timers } from '../timers'

/** Timers on a clock that moves only when the test says so. */
export interface FakeClock extends Timers {
  /**
   * Moves the clock forward by `ms`, running every timer that falls due on
   * the way in the order of its due time (timers due at the same time in the
   * order they were set), with `now()` reading that due time while it runs.
   * Timers set by a running timer run too when they fall due within `ms`.
   */
  advance(ms: number): void
  /** whether any timeout or interval is still waiting */
  hasPending(): boolean
}

interface Scheduled {
  handle: TimerHandle
  due: number
  /** the period of an interval; null for a timeout */
  every: number | null
  callback: () => void
  /** breaks ties between timers due at the same time */
  order: number
}

/** A fixed default start, so dates in tests never depend on when they run: 2024-05-15 12:00 local time. */
export const fakeClockStart = new Date(2024, 4, 15, 12, 0, 0).getTime()

/** Builds a fake clock reading `start` ms until advanced. */
export function createFakeClock(start = fakeClockStart): FakeClock {
  let time = start
  let nextHandle = 1
  let nextOrder = 0
  const scheduled = new Map<TimerHandle, Scheduled>()

  const schedule = (callback: () => void, ms: number, every: number | null) => {
    const handle = nextHandle++
    const delay = Math.max(0, Number.isFinite(ms) ? ms : 0)
    // An interval of 0 would never let the clock move on.
    const period = every === null ? null : Math.max(1, delay)
    scheduled.set(handle, { handle, due: time + delay, every: period, callback, order: nextOrder++ })
    return handle
  }
  const cancel = (handle: TimerHandle | undefined) => {
    if (handle !== undefined) scheduled.delete(handle)
  }
  const nextDue = (until: number) => {
    let next: Scheduled | undefined
    for (const timer of scheduled.values()) {
      if (timer.due > until) continue
      if (!next || timer.due < next.due || (timer.due === next.due && timer.order < next.order)) next = timer
    }
    return next
  }

  return {
    setTimeout: (callback, ms) => schedule(callback, ms, null),
    setInterval: (callback, ms) => schedule(callback, ms, ms),
    clearTimeout: cancel,
    clearInterval: cancel,
    now: () => time,
    hasPending: () => scheduled.size > 0,
    advance(ms) {
      if (!(ms >= 0)) throw new RangeError(`fake clock: cannot advance by ${ms} ms`)
      const until = time + ms
      for (let timer = nextDue(until); timer; timer = nextDue(until)) {
        time = timer.due
        if (timer.every === null) scheduled.delete(timer.handle)
        else scheduled.set(timer.handle, { ...timer, due: timer.due + timer.every, order: nextOrder++ })
        timer.callback()
      }
      time = until
    },
  }
}
