/*
 * Checks that calls made in one turn of the event loop share a batch and its outcome, and that
 * splitting by size keeps the order.
 */
import { setImmediate as nextTurn } from 'node:timers/promises'
import { describe, expect, it } from 'vitest'
import { chunked, perTurn } from './per-turn'

describe('perTurn', () => {
  it('runs the calls of one turn as one batch, and answers each with its outcome', async () => {
    const batches: number[][] = []
    const run = perTurn<number>(async items => {
      batches.push(items)
      await Promise.resolve()
      if (items.includes(13)) throw new Error('unlucky')
    })
    const first = await Promise.allSettled([run(1), run(2), run(3)])
    // The first batch has settled by now, so these two form a new one; 13 makes it throw, which
    // fails 12 as well.
    const second = await Promise.allSettled([run(12), run(13)])
    await nextTurn()
    expect(batches).toEqual([
      [1, 2, 3],
      [12, 13],
    ])
    expect(first.map(outcome => outcome.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled'])
    expect(second.map(outcome => outcome.status)).toEqual(['rejected', 'rejected'])
  })
})

describe('chunked', () => {
  // With sizes 7, 1, 5, 2, the 7 exceeds the limit and stands alone, 1 + 5 fills a chunk exactly,
  // and 2 starts another.
  it.each([
    [[], []],
    [
      [3, 3, 3],
      [[3, 3], [3]],
    ],
    [
      [7, 1, 5, 2],
      [[7], [1, 5], [2]],
    ],
    [[2, 2, 2], [[2, 2, 2]]],
  ])('%j in chunks of at most 6 → %j', (sizes, chunks) => {
    expect(chunked(sizes, size => size, 6)).toEqual(chunks)
  })
})
