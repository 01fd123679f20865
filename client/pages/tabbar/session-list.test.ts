/*
 * Checks the pure list functions behind the conversation list: ordering, pinning, unpinning,
 * removing and finding. Lists are written as short strings that carry the id and the pin, turned
 * into entries by `list` and back by `ids`, so one array comparison covers both order and pin
 * state.
 */
import { describe, expect, it } from 'vitest'
import type { SessionEntry } from '../../../protocol'
import { sessionEntry } from '../../test-support/records'
import { indexOfSession, orderSessions, pinSession, removeSession, unpinSession } from './session-list'

/** A list written as its ids, a pinned one starred: ['1*', '2'] */
const list = (ids: string[]): SessionEntry[] =>
  ids.map(id => sessionEntry(Number.parseInt(id), { istop: id.endsWith('*') }))
/**
 * The inverse of `list`: an entry with id 3 and `istop` true reads '3*'.
 */
const ids = (entries: readonly SessionEntry[]) => entries.map(entry => `${entry.id}${entry.istop ? '*' : ''}`)

describe('orderSessions', () => {
  it.each<[string, string[], string[]]>([
    ['pinned first, each part in the stored order', ['1', '2*', '3', '4*'], ['2*', '4*', '1', '3']],
    ['the stored order when nothing is pinned', ['3', '1'], ['3', '1']],
    ['the stored order when everything is pinned', ['3*', '1*'], ['3*', '1*']],
    ['nothing for no conversations', [], []],
  ])('puts %s', (_, stored, shown) => {
    expect(ids(orderSessions(list(stored)))).toEqual(shown)
  })
})

describe('editing the displayed list', () => {
  // The number is an index into the displayed list, not an id. Unpinning index 0 of 1*, 2*, 3, 4
  // finds the first unpinned entry at 2; with entry 1 taken out that place is 1, so the result is
  // 2*, 1, 3, 4.
  it.each<[string, typeof pinSession, string[], number, string[]]>([
    ['pinning puts the entry first', pinSession, ['1*', '2', '3', '4'], 2, ['3*', '1*', '2', '4']],
    ['pinning with nothing pinned', pinSession, ['1', '2'], 1, ['2*', '1']],
    [
      'unpinning puts the entry at the head of the unpinned ones, not at its time',
      unpinSession,
      ['1*', '2*', '3', '4'],
      0,
      ['2*', '1', '3', '4'],
    ],
    ['unpinning the only pinned one among unpinned ones', unpinSession, ['9*', '1', '2'], 0, ['9', '1', '2']],
    [
      'unpinning when every entry is pinned puts it last',
      unpinSession,
      ['1*', '2*', '3*'],
      0,
      ['2*', '3*', '1'],
    ],
    ['unpinning an entry that is not pinned changes nothing', unpinSession, ['1*', '2'], 1, ['1*', '2']],
    ['removing takes out the entry only', removeSession, ['1*', '2', '3'], 1, ['1*', '3']],
    ['an index past the end changes nothing', pinSession, ['1', '2'], 5, ['1', '2']],
  ])('%s', (_, change, before, index, after) => {
    const shown = list(before)
    // Both the entries and the array are frozen, so a function that wrote to its input would throw
    // here instead of passing with an edited original.
    const frozen = Object.freeze(shown.map(entry => Object.freeze(entry)))

    expect(ids(change(frozen, index))).toEqual(after)
  })
})

describe('indexOfSession', () => {
  it('tells a group from a user of the same id', () => {
    // Both entries have id 12, so only the kind separates index 0 from index 1. The entry searched
    // for carries different text, which must not matter to the match.
    const shown = [sessionEntry(12), sessionEntry(12, { chat_type: 'group' })]

    expect(indexOfSession(shown, sessionEntry(12, { chat_type: 'group', data: '新的' }))).toBe(1)
    expect(indexOfSession(shown, sessionEntry(13))).toBe(-1)
  })
})
