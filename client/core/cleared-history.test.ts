/*
 * Runs `clearHistory` on a memory storage that holds a history and perhaps an earlier mark, then
 * reads both keys back. The history must end up empty, and the mark must never move backwards.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '../platform/memory/storage'
import { receivedMessage } from '../test-support/records'
import { clearHistory } from './cleared-history'
import { typedStorage } from './storage-keys'

describe('clearHistory', () => {
  // "12.1" is not all digits, so it is passed over and "12" becomes the mark, still as text. In
  // the second row 12 is below the stored 30, which stays.
  it.each([
    [
      'the newest stored record',
      {},
      [receivedMessage(9), receivedMessage(0, { id: '12' }), receivedMessage(0, { id: '12.1' })],
      '12',
    ],
    [
      'the mark before, when the cache holds nothing newer',
      { chatClearedTo_7_group_90: 30 },
      [receivedMessage(12)],
      30,
    ],
    ['nothing, with nothing stored', {}, [], ''],
  ])('empties the history and marks %s', (_, before, history, mark) => {
    const storage = createMemoryStorage({ ...before, chatDetail_7_group_90: history })
    clearHistory(typedStorage(storage), 7, 'group', 90)
    expect(storage.get('chatDetail_7_group_90')).toEqual([])
    expect(storage.get('chatClearedTo_7_group_90')).toBe(mark)
  })
})
