/*
 * Schedules callbacks that log into an array and checks the log after `advance`, which runs the
 * timers synchronously, so no test has to wait.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClock } from './timers'

describe('createFakeClock', () => {
  it('runs due timeouts and intervals in time order, reading each due time as now', () => {
    const clock = createFakeClock(1000)
    const ran: string[] = []
    clock.setInterval(() => ran.push(`tick@${clock.now()}`), 400)
    clock.setTimeout(() => ran.push(`once@${clock.now()}`), 600)
    clock.setTimeout(() => ran.push(`tie@${clock.now()}`), 800)

    // The window ends at 2000, so the interval runs at 1400 and 1800 and its third turn, due at
    // 2200, is left waiting.
    clock.advance(1000)

    // The interval's second turn was set when its first ran, after the other timer due at 1800.
    expect(ran).toEqual(['tick@1400', 'once@1600', 'tie@1800', 'tick@1800'])
    expect(clock.now()).toBe(2000)
  })

  it('runs timers that a running timer sets when they fall due within the same advance', () => {
    const clock = createFakeClock(0)
    const ran: number[] = []
    clock.setTimeout(() => {
      ran.push(clock.now())
      clock.setTimeout(() => ran.push(clock.now()), 100)
      // Due at 5100, beyond the end of the advance at 300, so it stays scheduled and keeps
      // `hasPending` true.
      clock.setTimeout(() => ran.push(clock.now()), 5000)
    }, 100)

    clock.advance(300)

    expect(ran).toEqual([100, 200])
    expect(clock.hasPending()).toBe(true)
  })

  it('runs nothing cleared, also an interval cleared by its own callback', () => {
    const clock = createFakeClock(0)
    const ran: string[] = []
    const timeout = clock.setTimeout(() => ran.push('timeout'), 10)
    const interval = clock.setInterval(() => {
      ran.push('interval')
      // The clock schedules the next turn, due at 20, before it calls back, so clearing here
      // removes that turn for good.
      clock.clearInterval(interval)
    }, 10)
    clock.clearTimeout(timeout)

    clock.advance(100)

    expect(ran).toEqual(['interval'])
    expect(clock.hasPending()).toBe(false)
  })

  it('refuses to move backwards', () => {
    expect(() => createFakeClock().advance(-1)).toThrow(RangeError)
  })
})
