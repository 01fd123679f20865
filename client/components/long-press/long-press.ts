import type { Timers } from '../../platform/timers'

/** How long a finger rests before the press counts as long, in ms. */
export const longPressMs = 350
/** How far a finger may drift, in px along either axis, before the touch counts as a scroll instead. */
export const longPressSlopPx = 5

/** The part of a pointer event the gesture reads. */
export interface PressPoint {
  clientX: number
  clientY: number
  /** 0 for a touch, a pen or the main mouse button */
  button: number
}

/** The handlers an element binds, and what its click should do. */
export interface LongPress {
  pointerdown: (point: PressPoint) => void
  pointermove: (point: PressPoint) => void
  /** the press ended: the finger lifted, left the element or was taken by a scroll */
  pointerend: () => void
  /** the browser's own long-press or right-click menu, and the keyboard's menu key: ours is shown instead */
  contextmenu: (event: Pick<Event, 'preventDefault'>) => void
  /** false for the click that ends a long press, which must not also open what a tap opens */
  clickAllowed: () => boolean
  /** stops a press still being timed */
  dispose: () => void
}

/**
 * A long press on one element, such as a conversation row or a message,
 * raised once per press: after the finger has rested `longPressMs` without
 * drifting, or at once for a context menu. A finger that drifted opens
 * nothing until it lifts and touches again.
 */
export function createLongPress(
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
  onLongPress: () => void,
): LongPress {
  let timer: number | undefined
  let start: PressPoint | null = null
  /** a finger or the main button is down on the element */
  let pressing = false
  /** the press under way, or the one just ended, was long: the click ending it opens nothing */
  let fired = false

  const stopTiming = () => {
    timers.clearTimeout(timer)
    timer = undefined
    start = null
  }
  const raise = () => {
    stopTiming()
    fired = true
    onLongPress()
  }

  return {
    pointerdown(point) {
      stopTiming()
      fired = false
      if (point.button !== 0) return
      pressing = true
      start = point
      timer = timers.setTimeout(raise, longPressMs)
    },
    pointermove(point) {
      if (start === null) return
      const drift = Math.max(Math.abs(point.clientX - start.clientX), Math.abs(point.clientY - start.clientY))
      if (drift > longPressSlopPx) stopTiming()
    },
    pointerend() {
      stopTiming()
      pressing = false
    },
    contextmenu(event) {
      event.preventDefault()
      // a phone's browser names the long press it saw after ours was raised
      if (pressing && fired) return
      // a right click or the menu key ends in no click to hold back
      if (!pressing) onLongPress()
      else raise()
    },
    clickAllowed() {
      const allowed = !fired
      fired = false
      return allowed
    },
    dispose: stopTiming,
  }
}
