/*
 * Checks the reconnection wait against fixed values. Randomness 0.5 yields the unspread wait, so 4
 * failures give 3000 × 2 = 6000, while 0 and 0.999 probe both ends of the spread.
 */
import { describe, expect, it } from 'vitest'
import { reconnectDelay } from './reconnect-delay'

describe('the wait before a reconnection', () => {
  it.each([
    [1, 0.5, 3000],
    [3, 0.5, 3000],
    [4, 0.5, 6000],
    [5, 0.5, 12_000],
    [6, 0.5, 24_000],
    [7, 0.5, 30_000],
    [1000, 0.5, 30_000],
    [1, 0, 1500],
    [1, 0.999, 4497],
    [1000, 0, 15_000],
    [1000, 0.999, 44_970],
  ])('after %i failures in a row with randomness %d is %i ms', (failures, random, ms) => {
    expect(reconnectDelay(failures, random)).toBe(ms)
  })
})
