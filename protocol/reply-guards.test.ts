/*
 * Runs the guard of one path on hand-built data and compares its verdict with the expected one.
 * The fixtures below are valid as they stand, and the rows that must fail spread one of them and
 * spoil a single field, so a refusal comes from that field alone. Only plain values are passed in,
 * so no request is made.
 */
import { describe, expect, it } from 'vitest'
import type { ApiPath, ChatMessage, FriendUser, PublicUser } from '.'
import { replyGuards } from './reply-guards'

/**
 * One id is a number and the other text, so each row that holds this record tries both forms. The
 * optional fields are left out, which the guard must accept.
 */
const record: ChatMessage = {
  id: 1,
  from_id: 7,
  from_name: '我',
  from_avatar: '',
  to_id: '8',
  to_name: '好友8',
  to_avatar: '',
  chat_type: 'user',
  msg_type: 'text',
  type: 'say',
  data: '你好',
  create_time: 1_700_000_000_000,
}
const someone: PublicUser = { id: 8, nickname: '小八', avatar: '', mlid: 10000008, position: 1 }
const person: FriendUser = { ...someone, is_del: 1, blacked: 0, is_black: 0 }
const lists = { friends_name: [], group_name: [{ id: 30, to_name: '群30' }], chat: [record], group_chat: [] }

describe('replyGuards', () => {
  // The title prints the first three entries: path, label and verdict. A field set to undefined
  // stands for a missing one, since both read the same in the guard. In `lists`, the empty
  // `friends_name` must pass as a list.
  it.each<[ApiPath, string, boolean, unknown]>([
    ['api/cm_chat/search', 'the four lists', true, lists],
    ['api/cm_chat/search', 'a list missing', false, { ...lists, group_chat: undefined }],
    ['api/cm_chat/search', 'a list that is not one', false, { ...lists, chat: 'x' }],
    ['api/cm_chat/search', 'a record that is not one', false, { ...lists, chat: [null] }],
    ['api/cm_chat/search', 'no data', false, null],
    ['api/cm_chat_user/getFriendUid', 'a person', true, person],
    ['api/cm_chat_user/getFriendUid', 'nobody', true, null],
    ['api/cm_chat_user/getFriendUid', 'a flag out of its range', false, { ...person, is_del: 2 }],
    ['api/cm_chat_user/getFriendUid', 'a list in place of a record', false, [person]],
    [
      'api/cm_chat/lists',
      'a page with ids in both forms',
      true,
      { last_page: 2, data: [record, { ...record, id: '2.1' }] },
    ],
    [
      'api/cm_chat/lists',
      'a page with a record missing its sender',
      false,
      { last_page: 1, data: [{ ...record, from_id: undefined }] },
    ],
    ['api/member/moneySet', 'an offer without its checksum', true, { version: '1.1.7', apk_url: '' }],
    [
      'api/member/moneySet',
      'an offer with a checksum that is no text',
      false,
      { version: '1.1.7', apk_url: '', apk_sha256: 1 },
    ],
    ['api/cm_chat_record/addChatDetail', 'a stored id', true, { id: 501 }],
    ['api/cm_chat_record/addChatDetail', 'a stored id with a fraction', false, { id: 50.5 }],
    ['api/cm_chat_friends/getFriendIds', 'ids in both forms', true, [{ friend_id: 8 }, { friend_id: '9' }]],
    ['api/cm_chat_friends/getFriendIds', 'an id that is none', false, [{ friend_id: -1 }]],
    ['api/smsg/verify', 'no data', true, null],
    ['api/smsg/verify', 'an object', false, {}],
  ])('%s takes %s: %s', (path, _, taken, data) => {
    expect(replyGuards[path](data)).toBe(taken)
  })
})
