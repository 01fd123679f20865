/*
 * Checks the line a recall notice shows to user 7. The first table varies chat type, sender and
 * recaller to settle between "你" and the quoted sender name; the second feeds malformed data,
 * which must still give a readable line.
 */
import { describe, expect, it } from 'vitest'
import type { ChatType, Id } from '../../../protocol'
import { recallNoticeText } from './recall-notice'

const notice = (chat_type: ChatType, from_id: Id, return_cid: Id) => ({
  chat_type,
  from_id,
  from_name: '小八',
  data: { msg_id: 40, return_cid, msg: '撤回了一条消息' },
})

describe('recallNoticeText', () => {
  // The pair 8 and 7 appears under both chat types on purpose: return_cid counts in a one-to-one
  // chat and is ignored in a group, where the sender alone decides.
  it.each([
    [
      'one-to-one, recalled by the user (their own copy names the friend)',
      notice('user', 8, 7),
      '你撤回了一条消息',
    ],
    ['one-to-one, sent by the user', notice('user', 7, 8), '你撤回了一条消息'],
    ['one-to-one, recalled by the friend', notice('user', 8, 8), '"小八"撤回了一条消息'],
    ['one-to-one, ids as text', notice('user', '8', '7'), '你撤回了一条消息'],
    ['group, from the user', notice('group', 7, 7), '你撤回了一条消息'],
    [
      'group, from another member who names the user as recaller',
      notice('group', 8, 7),
      '"小八"撤回了一条消息',
    ],
    ['group, from another member', notice('group', 8, 8), '"小八"撤回了一条消息'],
  ])('%s', (_case, record, text) => {
    expect(recallNoticeText(record, 7)).toBe(text)
  })

  // Sender 8 is not user 7, so the name is used, and a notice text that is missing or no string
  // becomes empty.
  it.each([
    ['no data', null],
    ['data that is text', '撤回'],
    ['a notice text that is not text', { return_cid: 8, msg: 5 }],
  ])('reads only the name for %s', (_case, data) => {
    expect(recallNoticeText({ chat_type: 'user', from_id: 8, from_name: '小八', data }, 7)).toBe('"小八"')
  })
})
