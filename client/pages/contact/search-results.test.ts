/*
 * Checks how matching records are folded into one counted row per conversation, for one-to-one and
 * for group records. Both functions are pure, so plain records go in and whole rows are compared,
 * their order included.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '../../../protocol'
import { chatRecord } from '../../test-support/records'
import { groupLogRows, logRows } from './search-results'

const me = 7
/** a one-to-one record between the user (7, “我”) and friend `friend` */
const between = (friend: number, sentByMe: boolean, id: number): ChatMessage => {
  const other = { id: friend, name: `好友${friend}`, avatar: `/uploads/${friend}.png` }
  const mine = { id: me, name: '我', avatar: '/uploads/me.png' }
  // Both sides carry a name and a picture, so a row built from the wrong side would show “我”.
  const [from, to] = sentByMe ? [mine, other] : [other, mine]
  return chatRecord({
    id,
    from_id: from.id,
    from_name: from.name,
    from_avatar: from.avatar,
    to_id: to.id,
    to_name: to.name,
    to_avatar: to.avatar,
  })
}
const inGroup = (group: number, member: number, id: number): ChatMessage =>
  chatRecord({ id, chat_type: 'group', from_id: member, to_id: group, to_name: `群${group}` })

describe('logRows', () => {
  it('makes one row per other party, counting sent and received records, in the order first seen', () => {
    const chat = [
      between(8, true, 1),
      between(9, false, 2),
      between(8, false, 3),
      // ids arrive as numbers or as text and are the same by value
      { ...between(8, true, 4), from_id: String(me) },
      { ...between(9, false, 5), from_id: '9' },
    ]
    // Records 1, 3 and 4 belong to friend 8, records 2 and 5 to friend 9. Were '7' not taken as
    // the user's own id, record 4 would open a third row, for 7 itself.
    expect(logRows(chat, me)).toEqual([
      { chat_id: 8, nickname: '好友8', avatar: '/uploads/8.png', num: 3 },
      { chat_id: 9, nickname: '好友9', avatar: '/uploads/9.png', num: 2 },
    ])
  })
})

describe('groupLogRows', () => {
  it('makes one row per group, counting its records whoever wrote them, in the order first seen', () => {
    // Group 30 gets records 1, 3 and 4. The sender plays no part, so the user's own record counts
    // like the others.
    const groupChat = [inGroup(30, 8, 1), inGroup(31, me, 2), inGroup(30, 9, 3), inGroup(30, me, 4)]
    expect(groupLogRows(groupChat)).toEqual([
      { to_id: 30, to_name: '群30', num: 3 },
      { to_id: 31, to_name: '群31', num: 1 },
    ])
  })
})
