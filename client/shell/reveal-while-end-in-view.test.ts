/*
 * Pins the 50 px boundary of `endInView` from both sides, plus a list that cannot scroll.
 */
import { describe, expect, it } from 'vitest'
import { endInView } from './reveal-while-end-in-view'

describe('endInView', () => {
  // The short list leaves 400 - 0 - 600 = -200 px, which is under 50 and so counts as in view.
  it.each([
    ['a list too short to scroll', { scrollTop: 0, clientHeight: 600, scrollHeight: 400 }, true],
    [
      'a list scrolled to 50 px before its end',
      { scrollTop: 350, clientHeight: 600, scrollHeight: 1000 },
      true,
    ],
    [
      'a list scrolled to 51 px before its end',
      { scrollTop: 349, clientHeight: 600, scrollHeight: 1000 },
      false,
    ],
    ['a long list at its top', { scrollTop: 0, clientHeight: 600, scrollHeight: 3000 }, false],
  ])('says %s has its end in view: %s', (_, metrics, inView) => {
    expect(endInView(metrics)).toBe(inView)
  })
})
