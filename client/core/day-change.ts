import type { TimerHandle, Timers } from '../platform/timers'

/** The first ms of the local day after the one `ms` falls in; a day may be 23 or 25 hours long. */
export function nextLocalMidnight(ms: number): number {
  const time = new Date(ms)
  return new Date(time.getFullYear(), time.getMonth(), time.getDate() + 1).getTime()
}

/**
 * Calls `onNewDay` at every local midnight from now on, with one timeout
 * waiting at a time. Returns the stop; after it nothing more is called.
 */
export function onEachLocalMidnight(
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout' | 'now'>,
  onNewDay: () => void,
): () => void {
  let handle: TimerHandle | undefined
  let stopped = false
  const arm = () => {
    const now = timers.now()
    // Measured again from the clock each time, so a timer that fires a little early or late does not drift.
    handle = timers.setTimeout(
      () => {
        onNewDay()
        if (!stopped) arm()
      },
      nextLocalMidnight(now) - now,
    )
  }
  arm()
  return () => {
    stopped = true
    timers.clearTimeout(handle)
  }
}
