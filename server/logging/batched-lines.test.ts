/*
 * Checks that batched lines are held until the turn ends or `flush` is called.
 */
import { setImmediate as nextTurn } from 'node:timers/promises'
import { describe, expect, it } from 'vitest'
import { batchedLines } from './batched-lines'

describe('batchedLines', () => {
  it('writes the lines of one turn together after it, and what is held at once on flush', async () => {
    const written: string[] = []
    const lines = batchedLines({ write: text => written.push(text) })
    lines.write('a\n')
    lines.write('b\n')
    expect(written).toEqual([])
    await nextTurn()
    expect(written).toEqual(['a\nb\n'])
    lines.write('c\n')
    lines.flush()
    // The immediate scheduled for `c` still runs, but finds nothing held and writes nothing.
    await nextTurn()
    expect(written).toEqual(['a\nb\n', 'c\n'])
  })
})
