/*
 * Exercises the marks through their setters and reads the outcome from the reactive state, with
 * the default of three tabs.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTabBarMarks } from './tab-bar'

describe('createTabBarMarks', () => {
  it('shows and removes the badge and the red dot on their tabs', () => {
    const { marks, state } = createTabBarMarks()
    marks.setBadge(0, '99+')
    marks.showRedDot(1)
    expect(state).toEqual({ badges: ['99+', '', ''], dots: [false, true, false] })
    marks.removeBadge(0)
    marks.hideRedDot(1)
    expect(state).toEqual({ badges: ['', '', ''], dots: [false, false, false] })
  })

  // Each index trips a different part of the guard: 3 is one past the last tab, -1 lies before the
  // first, and 0.5 is in range but no integer.
  it.each([3, -1, 0.5])('reports tab %s and changes nothing', index => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { marks, state } = createTabBarMarks()
    marks.setBadge(index, '1')
    marks.showRedDot(index)
    expect(state).toEqual({ badges: ['', '', ''], dots: [false, false, false] })
    expect(report).toHaveBeenCalledWith(`tab bar: no tab ${index}`)
    report.mockRestore()
  })
})
