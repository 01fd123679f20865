/*
 * Moves a scripted clock by hand to show what uses up a user's window, what is free, and when room
 * returns.
 */
import { describe, expect, it } from 'vitest'
import { peopleLookups } from './people-lookups'
import { scriptedClock } from '../test-support/scripted'

describe('peopleLookups', () => {
  it('counts every search and each other person once in the window, and frees them as they age out', () => {
    const clock = scriptedClock()
    const lookups = peopleLookups(clock, 1000, 3)
    // Of three lookups, this search takes one and the next a second; person 7 is then free, 8
    // takes the last, and 9 is refused.
    lookups.search(1)?.found(7)
    expect(lookups.search(1)).not.toBeNull()
    expect(lookups.person(1, 7)).toBe(true)
    expect(lookups.person(1, 8)).toBe(true)
    expect(lookups.person(1, 9)).toBe(false)
    expect(lookups.search(1)).toBeNull()
    expect(lookups.person(1, 8)).toBe(true)
    expect(lookups.person(2, 9)).toBe(true)
    // A lookup exactly `windowMs` old no longer counts.
    clock.advance(1000)
    expect(lookups.person(1, 9)).toBe(true)
  })

  it('still counts live users after sweeping a large table', () => {
    const clock = scriptedClock()
    const lookups = peopleLookups(clock, 1000, 1)
    lookups.person(0, 1)
    for (let user = 1; user <= 10_001; user++) lookups.search(user)
    // One millisecond short of the window, so the sweep set off by the next search has to keep
    // user 0's lookup.
    clock.advance(999)
    lookups.search(20_000)
    expect(lookups.person(0, 2)).toBe(false)
    expect(lookups.person(0, 1)).toBe(true)
  })
})
