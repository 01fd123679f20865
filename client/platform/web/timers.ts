import type { Timers } from '../timers'

/** The window's timer functions; looked up at each call, so fake timers installed later still apply. */
export type TimerScope = Pick<Window, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>

/** Timers and the clock of the browser window. */
export function createWindowTimers(scope: TimerScope = window, now: () => number = () => Date.now()): Timers {
  return {
    setTimeout: (callback, ms) => scope.setTimeout(callback, ms),
    clearTimeout: handle => scope.clearTimeout(handle),
    setInterval: (callback, ms) => scope.setInterval(callback, ms),
    clearInterval: handle => scope.clearInterval(handle),
    now,
  }
}
