import type { Timers } from '../platform/timers'

/**
 * What one screen started, stopped together when it closes: timers,
 * subscriptions, pictures held, helpers with their own `dispose`. Late
 * replies ask `alive()` before they change anything. Its functions need
 * no `this`, so a screen hands them on as they are.
 */
export interface ScreenScope {
  /** false once the screen has closed: a late reply or timer then changes nothing */
  readonly alive: () => boolean
  /** runs `stop` when the screen closes, in the order tracked; at once when it has closed already */
  readonly track: (stop: () => void) => void
  /** closes the screen: `alive()` turns false, then every tracked stop runs once; a second call does nothing */
  readonly dispose: () => void
}

export function createScreenScope(): ScreenScope {
  let open = true
  let stops: (() => void)[] = []

  // one stop that throws still lets the others run, so nothing else is left running
  const run = (stop: () => void) => {
    try {
      stop()
    } catch (error) {
      console.error('screen: stopping what the screen started threw', error)
    }
  }

  return {
    alive: () => open,
    track: stop => {
      if (open) stops.push(stop)
      else run(stop)
    },
    dispose: () => {
      if (!open) return
      open = false
      const tracked = stops
      stops = []
      for (const stop of tracked) run(stop)
    },
  }
}

/** Runs `step` after `ms`, unless the screen has closed by then. */
export function later(
  scope: Pick<ScreenScope, 'track'>,
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
  ms: number,
  step: () => void,
): void {
  const timer = timers.setTimeout(step, ms)
  scope.track(() => timers.clearTimeout(timer))
}
