import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '../../protocol'
import { chatRecord } from '../test-support/records'
import { historyLimit, historyWith } from './chat-history'

/** A received record with id `id`, sent at `time`. */
const record = (id: number, time: number) =>
  chatRecord({ id: String(id), data: `第${id}条`, create_time: time })

/** A history of records 1, 2, ... sent at `times`. */
const historyOf = (times: number[]) => times.map((time, at) => record(at + 1, time))

const ids = (history: ChatMessage[] | null) => history?.map(kept => kept.id) ?? null

describe('historyWith', () => {
  it.each([
    ['the newest goes last', [10, 20, 30], 40, ['1', '2', '3', '99']],
    ['one as old as the newest goes after it', [10, 20, 30], 30, ['1', '2', '3', '99']],
    ['an older one goes to its place', [10, 20, 30], 15, ['1', '99', '2', '3']],
    ['a stored history out of order is put in order', [30, 10, 20], 40, ['2', '3', '1', '99']],
    ['the first one', [], 5, ['99']],
  ])('keeps the records oldest first: %s', (_, times, time, expected) => {
    expect(ids(historyWith(historyOf(times), record(99, time), false))).toEqual(expected)
  })

  it('refuses a record whose id is there already, whatever its type', () => {
    const history = historyOf([10, 20])

    expect(historyWith(history, { ...record(0, 30), id: 2 }, false)).toBeNull()
  })

  it('keeps the 15 newest and marks who sent the added one', () => {
    const full = historyOf(Array.from({ length: historyLimit }, (_, at) => at * 10))
    const next = historyWith(full, record(99, 1_000), true)

    expect(ids(next)).toEqual([...full.slice(1).map(kept => kept.id), '99'])
    expect(next?.at(-1)?.isSend).toBe(true)
  })
})
