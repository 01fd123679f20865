/*
 * Drives the long press through its handlers on a fake clock, so that 350 ms pass only when a test
 * advances it. Each test builds its own press and counter with `setup`, plays a pointer sequence,
 * then checks how often the press was raised and whether the click that follows may act.
 * `clickAllowed` resets its flag as it answers, so each sequence reads it once, at the end.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClock } from '../../platform/memory/timers'
import { createLongPress, longPressMs, longPressSlopPx } from './long-press'
import type { PressPoint } from './long-press'

function setup() {
  const clock = createFakeClock()
  let raised = 0
  const press = createLongPress(clock, () => raised++)
  const prevented: string[] = []
  const menuEvent = { preventDefault: () => prevented.push('menu') }
  // The counter is handed out as a function, since a plain property would stay at 0.
  return { clock, press, raised: () => raised, menuEvent, prevented }
}

type Setup = ReturnType<typeof setup>

const at = (clientX: number, clientY = 0, button = 0): PressPoint => ({ clientX, clientY, button })

describe('createLongPress', () => {
  it('raises once when the finger rests, and holds back the click that ends the press', () => {
    const { clock, press, raised } = setup()
    press.pointerdown(at(10))
    clock.advance(longPressMs - 1)
    expect(raised()).toBe(0)
    clock.advance(1)
    // Raising has cleared the start point, so this 15 px move is ignored.
    press.pointermove(at(10 + longPressSlopPx + 10))
    clock.advance(longPressMs)
    press.pointerend()

    expect(raised()).toBe(1)
    expect(press.clickAllowed()).toBe(false)
    // the next tap opens again
    press.pointerdown(at(10))
    press.pointerend()
    expect(press.clickAllowed()).toBe(true)
  })

  it('lets a new touch act after a long press whose click never came', () => {
    const { clock, press } = setup()
    press.pointerdown(at(0))
    clock.advance(longPressMs)
    press.pointerend()
    // Nobody asked `clickAllowed` after the long press, so only this new touch clears the
    // held-back click.
    press.pointerdown(at(0))
    press.pointerend()
    expect(press.clickAllowed()).toBe(true)
  })

  // The larger axis counts, not the sum: 5 px on both is still rest, 6 px on one is a scroll.
  // Moving back does not restart the timing.
  it.each([
    ['a finger at rest', [], 1],
    ['a finger moved 5 px along each axis', [at(105, 205)], 1],
    ['a finger moved 6 px sideways', [at(106, 200)], 0],
    ['a finger moved 6 px up', [at(100, 194)], 0],
    ['a finger moved away and back', [at(120, 200), at(100, 200)], 0],
  ])('raises for %s: %i times', (_, moves, times) => {
    const { clock, press, raised } = setup()
    press.pointerdown(at(100, 200))
    for (const point of moves) press.pointermove(point)
    clock.advance(longPressMs)
    expect(raised()).toBe(times)
  })

  it.each<[string, (press: Setup['press'], clock: Setup['clock']) => void]>([
    ['the finger lifts early', press => press.pointerend()],
    [
      'the finger lifts just before the press is long',
      (press, clock) => {
        clock.advance(longPressMs - 1)
        press.pointerend()
      },
    ],
    ['the finger drifts into a scroll', press => press.pointermove(at(10, longPressSlopPx + 1))],
    ['the row goes away', press => press.dispose()],
  ])('raises nothing when %s', (_, interrupt) => {
    const { clock, press, raised } = setup()
    press.pointerdown(at(10))
    // A move of exactly the slop keeps the timer running, so what stops it is the interruption.
    press.pointermove(at(10 + longPressSlopPx))
    interrupt(press, clock)
    clock.advance(longPressMs * 2)

    expect(raised()).toBe(0)
    expect(press.clickAllowed()).toBe(true)
    expect(clock.hasPending()).toBe(false)
  })

  it('shows its menu for a right click or the menu key, instead of the browser’s', () => {
    const { clock, press, raised, menuEvent, prevented } = setup()
    // Button 2 starts no timing and does not count as pressing, so the menu event raises directly
    // and holds back no click.
    press.pointerdown(at(10, 0, 2))
    press.contextmenu(menuEvent)
    press.pointerend()
    press.contextmenu(menuEvent)

    expect(raised()).toBe(2)
    expect(prevented).toEqual(['menu', 'menu'])
    expect(clock.hasPending()).toBe(false)
  })

  it('raises once when a phone’s browser names the long press too, before or after ours', () => {
    const { clock, press, raised, menuEvent } = setup()
    press.pointerdown(at(10))
    clock.advance(longPressMs)
    press.contextmenu(menuEvent)
    press.pointerend()
    expect(press.clickAllowed()).toBe(false)

    press.pointerdown(at(10))
    // Here the browser comes first: its event raises at once and cancels the timer, so the full
    // wait below adds nothing and the total is one per press.
    press.contextmenu(menuEvent)
    clock.advance(longPressMs)
    press.pointerend()

    expect(raised()).toBe(2)
    expect(press.clickAllowed()).toBe(false)
  })
})
