/*
 * Checks how one stored row becomes the record a chat bubble draws, as seen by user 7. Rows are
 * built with their `data` still encoded, decoded once, and compared only on the fields a case
 * names, so an unlisted field may hold anything.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '../../protocol'
import { receivedMessage } from '../test-support/records'
import { decodeHistoryRecord } from './history-record'

/** A stored record as a history page holds it: structured `data` as JSON text. */
const row = (id: number, fields: Partial<ChatMessage> = {}): ChatMessage => {
  const stored = receivedMessage(id, fields)
  // The direction is worked out from `from_id` against the reader's id, so a row comes without
  // `isSend`.
  delete stored.isSend
  return stored
}

describe('decodeHistoryRecord', () => {
  // An object with a `msg` is reduced to that text unless its kind keeps the object, as a recall
  // does; the transfer has no `msg` to reduce to.
  const refund = JSON.stringify({ msg: '对方24小时内未收款，已退还' })
  const transfer = JSON.stringify({ money: '5.00', remark: '', transfer_id: 3 })
  it.each<[string, Partial<ChatMessage>, Partial<ChatMessage>]>([
    ['a text from the friend', { data: '你好' }, { data: '你好', isSend: false }],
    ['a text of the user', { from_id: 7, data: '嗯' }, { isSend: true }],
    [
      'a refund notice, as its text',
      { type: 'system', msg_type: 'back_transfer', data: refund },
      { data: '对方24小时内未收款，已退还' },
    ],
    [
      'a voice clip, as its record',
      { msg_type: 'audio', data: '{"file":"/uploads/a.mp3","duration":3000}' },
      { data: { file: '/uploads/a.mp3', duration: 3000 } },
    ],
    [
      'a recall notice, as its record',
      {
        type: 'returnMsg',
        msg_type: 'returnMsg',
        data: '{"msg_id":4,"return_cid":8,"msg":"撤回了一条消息"}',
      },
      { data: { msg_id: 4, return_cid: 8, msg: '撤回了一条消息' } },
    ],
    [
      'a transfer not accepted yet, as pending',
      { type: 'transfer', msg_type: 'transfer', data: transfer, is_receive: 0 },
      { sendStatus: 'pending', mySend: 1, data: { money: '5.00', remark: '', transfer_id: 3 } },
    ],
    [
      'an accepted transfer of the user',
      { from_id: 7, type: 'transfer', msg_type: 'transfer', data: transfer, is_receive: 1 },
      { sendStatus: 201, mySend: 0 },
    ],
    [
      'a receipt, as a received transfer',
      { type: 'receiveTransfer', msg_type: 'transfer', data: transfer },
      { type: 'transfer', sendStatus: 200, mySend: 0 },
    ],
    [
      'a receipt the user made',
      { from_id: 7, type: 'receiveTransfer', msg_type: 'transfer', data: transfer },
      { type: 'transfer', sendStatus: 200, mySend: 1 },
    ],
  ])('shows %s', (_, fields, shown) => {
    // `mySend` runs opposite ways: 0 for a transfer user 7 sent, but 1 for a receipt user 7 made.
    expect(decodeHistoryRecord(row(1, fields), 7)).toMatchObject(shown)
  })

  it('shows a group notice as its text', () => {
    // `invite` is not an encoded kind; the row is decoded because its `type` is `groupNotice`.
    const notice = row(1, {
      type: 'groupNotice',
      msg_type: 'invite',
      data: '{"msg":"安加入了群聊","type":"invite"}',
    })
    expect(decodeHistoryRecord(notice, 7)).toMatchObject({ data: '安加入了群聊' })
  })

  it('drops a record whose data should be JSON and is not', () => {
    // Null lets `pageRecords` skip this row and still show the rest of the page. The same text in
    // a plain text message would be kept as it is, since that kind is not parsed.
    expect(decodeHistoryRecord(row(1, { msg_type: 'card', data: '{broken' }), 7)).toBeNull()
  })
})
