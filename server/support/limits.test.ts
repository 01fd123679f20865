/*
 * Drives the sliding window with a scripted clock, so hits age by exact amounts without waiting. A
 * second key shows that counts are kept per key.
 */
import { describe, expect, it } from 'vitest'
import { slidingWindow } from './limits'
import { scriptedClock } from '../test-support/scripted'

describe('slidingWindow', () => {
  it('is exhausted at the limit and frees each hit as it ages out of the window', () => {
    const clock = scriptedClock()
    const window = slidingWindow(clock, 1000, 2)
    window.hit('a')
    clock.advance(400)
    window.hit('a')
    expect(window.exhausted('a')).toBe(true)
    expect(window.exhausted('b')).toBe(false)
    // The first hit is now exactly 1000 ms old and no longer counts; the one made at 400 still
    // does, leaving one of two.
    clock.advance(600)
    expect(window.exhausted('a')).toBe(false)
    window.hit('a')
    expect(window.exhausted('a')).toBe(true)
  })

  it('takes back one hit at a time', () => {
    const window = slidingWindow(scriptedClock(), 1000, 2)
    window.hit('a')
    window.hit('a')
    window.giveBack('a')
    expect(window.exhausted('a')).toBe(false)
    window.hit('a')
    expect(window.exhausted('a')).toBe(true)
    window.giveBack('b')
    expect(window.exhausted('b')).toBe(false)
  })

  it('still counts live keys after sweeping a large table', () => {
    const clock = scriptedClock()
    const window = slidingWindow(clock, 1000, 1)
    window.hit('live')
    for (let i = 0; i < 10_001; i++) window.hit(`stale-${i}`)
    clock.advance(999)
    // The table's 10,002 keys exceed 10,000, so this hit sweeps first; at 999 ms old, `live` must
    // survive it.
    window.hit('another')
    expect(window.exhausted('live')).toBe(true)
  })
})
