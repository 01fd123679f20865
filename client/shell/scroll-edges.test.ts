/*
 * Feeds `createEdgeWatcher` a series of scroll positions and compares the edges reported at each
 * step, since an edge counts only on entering its zone.
 */
import { describe, expect, it } from 'vitest'
import { createEdgeWatcher } from './scroll-edges'

// a 1000 px list in a 400 px area: the end zone of 50 px starts at 550
const at = (scrollTop: number, scrollHeight = 1000) => ({ scrollTop, clientHeight: 400, scrollHeight })

describe('createEdgeWatcher', () => {
  // When the list grows to 2000 px, 600 leaves 1000 px to go, so the end can be reported again at
  // 1560, with 40 px left.
  it.each([
    ['entering the end zone', [at(100), at(560)], [[], ['end']]],
    ['staying in the end zone', [at(560), at(600)], [['end'], []]],
    ['leaving and coming back to the end', [at(600), at(300), at(590)], [['end'], [], ['end']]],
    ['starting at the top', [at(0)], [[]]],
    ['coming back to the top', [at(200), at(0)], [[], ['top']]],
    ['stopping one pixel short of the top', [at(200), at(1)], [[], []]],
    [
      'the list growing under an area at its end',
      [at(600), at(600, 2000), at(1560, 2000)],
      [['end'], [], ['end']],
    ],
  ])('reports %s', (_, positions, expected) => {
    // The watcher remembers its last zones, so each case needs a new one.
    const watch = createEdgeWatcher({ top: 0, end: 50 })
    expect(positions.map(watch)).toEqual(expected)
  })
})
