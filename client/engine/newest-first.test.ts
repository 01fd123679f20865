/*
 * Checks `withEntryPlaced` against a plain stable sort, for ordered, tied and unordered lists,
 * with the entry added or replacing any other, and checks that the list passed in is not changed.
 */
import { describe, expect, it } from 'vitest'
import { sessionEntry } from '../test-support/records'
import { withEntryPlaced } from './newest-first'

/** Entries 1, 2, ... with the given times; the ids tell where each ends up. */
const listOf = (times: number[]) => times.map((time, at) => sessionEntry(at + 1, { update_time: time }))

/** What a stable sort of the whole list makes of it. */
function sortedWhole(list: ReturnType<typeof listOf>, index: number, entry: (typeof list)[number]) {
  // An added entry goes last, so among equal times it stays behind the others; a replacing one
  // keeps its spot among them.
  const next = index === -1 ? [...list, entry] : list.map((kept, at) => (at === index ? entry : kept))
  return next.sort((a, b) => b.update_time - a.update_time)
}

describe('withEntryPlaced', () => {
  // For [9, 1, 8] and index 1, the remaining 9, 8 are in order and one pass is enough; with index
  // 0 the remaining 1, 8 force the whole sort.
  it.each([
    ['newest first', [9, 7, 7, 5, 3]],
    ['all of one time', [4, 4, 4]],
    ['out of order', [3, 9, 5, 5, 8]],
    ['out of order only beside the entry', [9, 1, 8]],
    ['one entry', [6]],
    ['empty', []],
  ])(
    'orders a list %s as a stable sort would, wherever the entry stood and whatever its time',
    (_, times) => {
      const list = listOf(times)
      for (let index = -1; index < list.length; index++) {
        for (const time of [0, 3, 5, 7, 9, 10]) {
          const entry = sessionEntry(99, { update_time: time })
          expect(withEntryPlaced(list, index, entry)).toEqual(sortedWhole(list, index, entry))
        }
      }
    },
  )

  it.each([
    ['in order', [9, 3, 1]],
    ['out of order', [1, 3, 9]],
  ])('leaves the list it was given, %s, as it was', (_, times) => {
    const list = listOf(times)
    withEntryPlaced(list, 1, sessionEntry(99, { update_time: 10 }))

    expect(list).toEqual(listOf(times))
  })
})
