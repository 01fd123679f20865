/*
 * Checks where `historyWith` places a new record, when it refuses one, and what the limit of 15
 * cuts off. The records' times run against the order of their ids, so a sort by time would fail
 * these cases.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '../../protocol'
import { chatRecord } from '../test-support/records'
import { historyLimit, historyWith } from './chat-history'

/** A received record with id `id`, sent at `time` by its sender's clock. */
const record = (id: number | string, time: number) =>
  chatRecord({ id: String(id), data: `第${id}条`, create_time: time })

/** A history of records with `ids`, their sender's clock running backwards. */
const historyOf = (ids: (number | string)[]) => ids.map((id, at) => record(id, 1_000 - at))

const ids = (history: ChatMessage[] | null) => history?.map(kept => kept.id) ?? null

describe('historyWith', () => {
  it.each<[string, (number | string)[], number | string, (number | string)[]]>([
    ['the newest goes last, whatever its time', [1, 2, 3], 99, [1, 2, 3, 99]],
    ['an older one goes to its place', [1, 3, 4], 2, [1, 2, 3, 4]],
    ['a device’s own id goes after the one it follows', [12, 13], '12.1', [12, '12.1', 13]],
    ['ids are ordered by value, not as text', [9, 10], 100, [9, 10, 100]],
    ['a stored history out of order is put in order', [3, 1, 2], 4, [1, 2, 3, 4]],
    ['the first one', [], 5, [5]],
  ])('keeps the records in the server’s order: %s', (_, kept, id, expected) => {
    // The added record has time 0, earlier than the kept ones at 1000, 999 and so on, yet only its
    // id decides its place.
    expect(ids(historyWith(historyOf(kept), record(id, 0), false))).toEqual(expected.map(String))
  })

  it('refuses a record whose id is there already, whatever its type', () => {
    const history = historyOf([1, 2])

    // The id is the number 2 here and the text "2" in the history, and still counts as the same.
    expect(historyWith(history, { ...record(0, 30), id: 2 }, false)).toBeNull()
  })

  it('keeps the 15 newest and marks who sent the added one', () => {
    const full = historyOf(Array.from({ length: historyLimit }, (_, at) => at + 1))
    // Ids 1 to 15 plus 99 make 16 records, so the cut drops id 1.
    const next = historyWith(full, record(99, 0), true)

    expect(ids(next)).toEqual([...full.slice(1).map(kept => kept.id), '99'])
    expect(next?.at(-1)?.isSend).toBe(true)
  })

  it('takes a new record older than all 15 kept, and keeps the 15 without it', () => {
    const full = historyOf(Array.from({ length: historyLimit }, (_, at) => at + 2))

    // Id 1 sorts before the kept 2 to 16 and is cut off again; the result is a list, not null, so
    // the caller can tell it from a duplicate.
    expect(ids(historyWith(full, record(1, 5_000), false))).toEqual(ids(full))
  })
})
