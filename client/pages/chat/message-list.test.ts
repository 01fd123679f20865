/*
 * Checks the pure functions that work out the next message list from an incoming record, an
 * accepted transfer or the wish to store it. Results are compared by record id, with null standing
 * for a list that stays as it was. The input lists are frozen where they are shared or meant to
 * stay untouched, so a function that changed its input in place would throw.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '../../../protocol'
import { receivedMessage } from '../../test-support/records'
import {
  listWithGroupInbound,
  listWithInbound,
  listWithTransferAccepted,
  storedRecords,
} from './message-list'

/**
 * The notice has its own id, 90, while `msg_id` names the record to take out. An empty
 * `transfer_id` counts as no transfer.
 */
const recall = (msgId: number, transferId = ''): ChatMessage =>
  receivedMessage(90, {
    type: 'returnMsg',
    msg_type: 'returnMsg',
    data: { msg_id: msgId, return_cid: 8, msg: '撤回了一条消息', transfer_id: transferId },
  })

describe('listWithInbound', () => {
  const list = Object.freeze([receivedMessage(1), receivedMessage(2)])

  it('shows the recall notice in place of the message it recalls', () => {
    // Record 2 is filtered out first, then the notice is appended like any other record from
    // friend 8, giving 1 and 90.
    expect(listWithInbound(list, recall(2), 8)?.map(record => record.id)).toEqual([1, 90])
  })

  it('takes nothing out for a recalled transfer', () => {
    expect(listWithInbound(list, recall(2, 't-5'), 8)?.map(record => record.id)).toEqual([1, 2, 90])
  })

  it.each<[string, ChatMessage]>([
    ['from someone else', receivedMessage(3, { from_id: 9 })],
    ['of a group', receivedMessage(3, { chat_type: 'group' })],
    ['marked removed', receivedMessage(3, { isremove: 1 })],
    ['on screen already', receivedMessage(2)],
  ])('changes nothing for a record %s', (_, frame) => {
    // Null, not an equal copy, is what tells the caller that nothing changed.
    expect(listWithInbound(list, frame, 8)).toBeNull()
  })
})

describe('listWithGroupInbound', () => {
  const said = (id: number, to_id = 90) => receivedMessage(id, { chat_type: 'group', to_id })
  // `to_id` is the group of the recall. It decides whether the notice is added, but not whether
  // the recalled record goes: recall of 2 in group 91 still leaves only record 1.
  const groupRecall = (msgId: number, to_id: number) =>
    ({ ...recall(msgId), chat_type: 'group', to_id }) satisfies ChatMessage
  const list = Object.freeze([said(1), said(2)])

  it.each<[string, ChatMessage, (number | string)[] | null]>([
    ['a record of this group', said(3), [1, 2, 3]],
    [
      'a notice of this group',
      { ...said(3), type: 'groupNotice', msg_type: 'invite', data: '小八邀请小九加入了群聊' },
      [1, 2, 3],
    ],
    ['a record of another group', said(3, 91), null],
    ['a record on screen already', said(2), null],
    ['a one-to-one record with the group’s id', receivedMessage(3, { from_id: 90, to_id: 90 }), null],
    ['a recall in this group', groupRecall(2, 90), [1, 90]],
    ['a recall in another group, of a record shown here', groupRecall(2, 91), [1]],
    ['a recall in another group, of nothing shown here', groupRecall(5, 91), null],
  ])('for %s', (_, frame, ids) => {
    // The optional chain turns a null list into undefined, which `toEqual` does not accept as
    // null, hence the fallback.
    expect(listWithGroupInbound(list, frame, 90)?.map(record => record.id) ?? null).toEqual(ids)
  })
})

describe('listWithTransferAccepted', () => {
  it('marks the accepted transfer with new records, the frozen list untouched', () => {
    const list = Object.freeze([Object.freeze(receivedMessage(1)), Object.freeze(receivedMessage(2))])

    // The id is passed as text while the records hold numbers, so the match must not depend on the
    // type.
    const next = listWithTransferAccepted(list, '2')

    expect(next.map(record => record.sendStatus)).toEqual(['pending', 201])
    // A record that was not accepted stays the same object; only the marked one is copied.
    expect(next[0]).toBe(list[0])
  })
})

describe('storedRecords', () => {
  it('keeps what the server stored, not what never reached it', () => {
    const unsent: ChatMessage = { ...receivedMessage(3), id: undefined }
    expect(storedRecords([receivedMessage(1), unsent]).map(record => record.id)).toEqual([1])
  })
})
