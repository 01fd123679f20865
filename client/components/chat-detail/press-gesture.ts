import type { Timers } from '../../platform/timers'

/** How long a finger rests on a message before its menu opens, in ms. */
export const longPressMs = 350
/** How far, in px along either axis, a finger may move before the touch is a scroll. */
export const moveSlopPx = 5

/** Where a pointer is, and which button it pressed (0: a finger, a pen or the main mouse button). */
export interface PressPoint {
  clientX: number
  clientY: number
  button: number
}

/** The long press on one message, from the handlers its element binds. */
export interface PressGesture {
  touchStart(point: PressPoint): void
  touchMove(point: PressPoint): void
  /** the finger lifted, or the browser took the touch for a scroll */
  touchEnd(): void
  /** the browser's own long-press or right-click menu, or the keyboard's menu key: ours opens instead */
  contextMenu(event: Pick<Event, 'preventDefault'>): void
  /** whether a tap may act; false once for the tap that ends a long press */
  takeTap(): boolean
  /** stops a press still being timed */
  dispose(): void
}

/**
 * Raises `onLongPress` when a finger rests `longPressMs` without moving more
 * than `moveSlopPx` from where it began; a finger that moved further opens
 * nothing until it lifts and touches again.
 */
export function createPressGesture(
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
  onLongPress: () => void,
): PressGesture {
  let timer: number | undefined
  let isMove = false
  let touchStartX = 0
  let touchStartY = 0
  let pressing = false
  // set by a long press, so the tap that ends it does not also open what a tap opens
  let lock = false

  const stopTiming = () => {
    timers.clearTimeout(timer)
    timer = undefined
  }

  return {
    touchStart({ clientX, clientY, button }) {
      stopTiming()
      lock = false
      isMove = false
      if (button !== 0) return
      pressing = true
      touchStartX = clientX
      touchStartY = clientY
      timer = timers.setTimeout(() => {
        timer = undefined
        if (isMove) return
        lock = true
        onLongPress()
      }, longPressMs)
    },
    touchMove({ clientX, clientY }) {
      if (!pressing) return
      if (Math.abs(clientX - touchStartX) > moveSlopPx || Math.abs(clientY - touchStartY) > moveSlopPx) {
        isMove = true
        stopTiming()
      }
    },
    touchEnd() {
      stopTiming()
      pressing = false
    },
    contextMenu(event) {
      event.preventDefault()
      // during a touch the timer decides; the phone's own long press comes after it
      if (pressing) return
      onLongPress()
    },
    takeTap() {
      const allowed = !lock
      lock = false
      return allowed
    },
    dispose: stopTiming,
  }
}
