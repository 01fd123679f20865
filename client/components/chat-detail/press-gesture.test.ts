/*
 * Drives the long-press recogniser with a fake clock, so the press length is stepped exactly and
 * no test waits. Each test sends touches in the order a browser would, moves the clock, then looks
 * at how often the menu opened and whether takeTap lets the closing tap act.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClock } from '../../platform/memory/timers'
import { createPressGesture, longPressMs } from './press-gesture'
import type { PressPoint } from './press-gesture'

const at = (clientX: number, clientY: number, button = 0): PressPoint => ({ clientX, clientY, button })

/**
 * Builds a new clock and gesture per test, since a gesture carries its lock from one touch to the
 * next. The count is handed out as a function because a plain number would stay at 0.
 */
function pressed() {
  const clock = createFakeClock()
  let menus = 0
  const gesture = createPressGesture(clock, () => menus++)
  return { clock, gesture, menus: () => menus }
}

describe('createPressGesture', () => {
  // Touches start at (100, 200), and a move counts once it exceeds 5 px on either axis: (105, 205)
  // is still at rest, (106, 200) is not. Coming back to the start does not undo a move, so the
  // last case opens nothing.
  it.each([
    ['a finger at rest', [], 1],
    ['a finger moved 5 px along each axis', [at(105, 205)], 1],
    ['a finger moved 6 px sideways', [at(106, 200)], 0],
    ['a finger moved 6 px up', [at(100, 194)], 0],
    ['a finger moved away and back', [at(120, 200), at(100, 200)], 0],
  ])('opens the menu for %s: %i times', (_case, moves, menus) => {
    const { clock, gesture, menus: opened } = pressed()
    gesture.touchStart(at(100, 200))
    for (const point of moves) gesture.touchMove(point)
    clock.advance(longPressMs)
    expect(opened()).toBe(menus)
  })

  it('opens nothing for a finger lifted before the press is long', () => {
    const { clock, gesture, menus } = pressed()
    gesture.touchStart(at(0, 0))
    clock.advance(longPressMs - 1)
    gesture.touchEnd()
    // Runs well past the full press time, which shows that lifting cancelled the timer rather than
    // merely came before it. No lock was set, so the tap may act.
    clock.advance(longPressMs)
    expect([menus(), gesture.takeTap()]).toEqual([0, true])
  })

  it('holds back only the tap that ends a long press', () => {
    const { clock, gesture } = pressed()
    gesture.touchStart(at(0, 0))
    clock.advance(longPressMs)
    gesture.touchEnd()
    const endingTap = gesture.takeTap()
    gesture.touchStart(at(0, 0))
    gesture.touchEnd()
    expect([endingTap, gesture.takeTap()]).toEqual([false, true])
  })

  // takeTap is not called after the long press, so its lock is still set; the next touchStart has
  // to clear it.
  it('lets a new touch act after a long press whose tap never came', () => {
    const { clock, gesture } = pressed()
    gesture.touchStart(at(0, 0))
    clock.advance(longPressMs)
    gesture.touchEnd()
    gesture.touchStart(at(0, 0))
    gesture.touchEnd()
    expect(gesture.takeTap()).toBe(true)
  })

  // Button 2 never starts a press, so its contextMenu opens the first menu. In the second touch
  // the timer opens one and the contextMenu that follows, with the finger still down, just
  // suppresses the browser's menu. That makes two menus and two prevented defaults.
  it('opens the menu on a right click or the menu key, and once only for a touch the phone also names', () => {
    const { clock, gesture, menus } = pressed()
    let prevented = 0
    const event = { preventDefault: () => prevented++ }
    gesture.touchStart(at(0, 0, 2))
    gesture.contextMenu(event)
    gesture.touchEnd()
    gesture.touchStart(at(0, 0))
    clock.advance(longPressMs)
    gesture.contextMenu(event)
    gesture.touchEnd()
    expect([menus(), prevented]).toEqual([2, 2])
  })

  it('stops timing when disposed', () => {
    const { clock, gesture, menus } = pressed()
    gesture.touchStart(at(0, 0))
    gesture.dispose()
    clock.advance(longPressMs)
    expect(menus()).toBe(0)
  })
})
