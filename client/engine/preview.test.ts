/*
 * Checks the line each kind of record gets in the conversation list, seen by user 7: a fixed word,
 * the text, a sender's name before it in groups, or a notice of who recalled a message.
 */
import { describe, expect, it } from 'vitest'
import { chatRecord } from '../test-support/records'
import { formatChatItemData } from './preview'

const record = chatRecord

describe('formatChatItemData', () => {
  // A one-to-one recall names its author in `return_cid`, where the string '7' still matches the
  // number 7; for a group recall `from_id` decides instead.
  it.each([
    ['a text', record({}), false, '你好'],
    ['an image', record({ msg_type: 'image', data: '/uploads/a.png' }), false, '[图片]'],
    ['a voice clip', record({ msg_type: 'audio', data: { file: 'x' } }), false, '[语音]'],
    ['a card', record({ msg_type: 'card' }), true, '[名片]'],
    ['a group text from another', record({ chat_type: 'group', to_id: 90 }), false, '小八: 你好'],
    ['a group text of mine', record({ chat_type: 'group', to_id: 90 }), true, '你好'],
    [
      'a recall by the other side',
      record({ type: 'returnMsg', msg_type: 'returnMsg', data: { return_cid: 8, msg: '撤回了一条消息' } }),
      false,
      '"小八"撤回了一条消息',
    ],
    [
      'a recall of mine',
      record({ type: 'returnMsg', msg_type: 'returnMsg', data: { return_cid: '7', msg: '撤回了一条消息' } }),
      false,
      '你撤回了一条消息',
    ],
    [
      'a group recall by another member',
      record({
        chat_type: 'group',
        type: 'returnMsg',
        msg_type: 'returnMsg',
        data: { msg: '撤回了一条消息' },
      }),
      false,
      '"小八"撤回了一条消息',
    ],
  ])('previews %s', (_case, given, sentByMe, preview) => {
    expect(formatChatItemData(given, sentByMe, 7)).toBe(preview)
  })
})
