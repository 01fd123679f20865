/*
 * Checks that what the server's frame builders produce is what the app's reader understands, by
 * passing frames from one to the other as JSON text. Made-up stored rows go through the builders,
 * then `JSON.stringify`, then `readServerFrame`, whose result is compared with the expected one. A
 * second table feeds in handwritten frames instead, and a third raw text that must come back as
 * dropped or ignored. The fixtures are constants and small row makers, so no test depends on
 * another.
 */
import { describe, expect, it } from 'vitest'
import { readServerFrame } from '../client/engine/inbound-frames'
import { dissolvingNotice, joinVerifyNotice, leavingNotice } from '../server/groups/display-notices'
import { groupNoticeContent, type NoticeContent } from '../server/messaging/notice-row'
import { friendRequestFrame } from '../server/messaging/friend-request-frame'
import { groupFrame } from '../server/messaging/group-frame'
import { echoFrame, recallNotice } from '../server/messaging/recall-notice'
import { recordFrame, storedData } from '../server/messaging/record-frame'
import { initFrame, pingFrame } from '../server/realtime/control-frames'
import type { GroupMessageRow } from '../server/repositories/group-messages'
import type { MessageRow } from '../server/repositories/messages'

/**
 * One fixed time for every timestamp keeps the built frames independent of the clock.
 */
const at = 1_700_000_000_000
/** What every stored record of user 7, 安, has. */
const sent = {
  from_id: 7,
  from_name: '安',
  from_avatar: '/uploads/an.png',
  position: 0,
  create_time: at,
  server_time: at,
  send_status: 'pending',
  delivered_at: at,
}
/** A stored one-to-one record of 安 to 本, user 8. */
const toBen = (id: number, content: NoticeContent): MessageRow => ({
  ...sent,
  id,
  to_id: 8,
  to_name: '本',
  to_avatar: '/uploads/ben.png',
  received: 0,
  recalled: 0,
  ...content,
})
/** A stored record or notice of 安 in group 90. */
const inGroup = (id: number, content: NoticeContent): GroupMessageRow => ({
  ...sent,
  id,
  group_id: 90,
  to_name: '群90',
  recalled: 0,
  ...content,
})
/**
 * `data` passes through the server's own `storedData`, so a row holds the text the server would
 * store for that kind. The row makers spread this result last, which supplies `type`, `msg_type`
 * and `data_text`.
 */
const say = (msg_type: string, data: unknown): NoticeContent => ({
  type: 'say',
  msg_type,
  data_text: storedData(msg_type, data),
})
/**
 * Serves as both input and expected output, so its test passes only if the object survives
 * storing, framing and reading with equal fields.
 */
const card = { id: 9, nickname: '九', avatar: '', mlid: 10000009 }
const voice = { file: '/uploads/v.mp3', duration: 1500, length: '0', tempFilePath: '', fileSize: '' }
/**
 * The decoded form of `recallNotice(5, 7)`: 5 comes back as `msg_id` and 7 as `return_cid`. In the
 * recaller's own copy `from_id` and `to_id` swap to 8 and 7, yet `return_cid` stays 7.
 */
const recalled = { msg_id: 5, return_cid: 7, msg: '撤回了一条消息' }

describe('server frames through the app’s reader', () => {
  // Each row gives a title, a built frame and just the fields that matter to the case. The
  // JSON-looking text must stay a string because neither "say" nor "text" is listed in
  // `jsonTextTypes` or `jsonTextKinds`, whereas notices of kind "invite" or "outGroup" are decoded
  // on account of their type "groupNotice".
  it.each<[string, object, Record<string, unknown>]>([
    ['init', initFrame('c-1'), { type: 'init', client_id: 'c-1' }],
    ['ping', pingFrame, { type: 'ping' }],
    ['a text', recordFrame(toBen(11, say('text', '你好'))), { type: 'say', msg_type: 'text', data: '你好' }],
    [
      'a text that looks like JSON, never decoded',
      recordFrame(toBen(12, say('text', '{"msg":"x"}'))),
      { type: 'say', data: '{"msg":"x"}' },
    ],
    ['a card', recordFrame(toBen(13, say('card', card))), { type: 'say', msg_type: 'card', data: card }],
    [
      'the friendship greeting',
      recordFrame(toBen(14, say('systen_agree_user', '我们已经是好友啦，一起来聊天吧'))),
      { type: 'say', msg_type: 'systen_agree_user', data: '我们已经是好友啦，一起来聊天吧' },
    ],
    [
      'a voice clip in a group',
      groupFrame(inGroup(15, say('audio', voice))),
      { type: 'say', chat_type: 'group', to_id: 90, data: voice },
    ],
    [
      'a friend request',
      friendRequestFrame({ ...toBen(16, say('text', '')), delivered_at: at }),
      { type: 'addfriend', msg_type: 'text', chat_type: 'user', data: '' },
    ],
    ['a recall', recordFrame(toBen(17, recallNotice(5, 7))), { type: 'returnMsg', to_id: 8, data: recalled }],
    [
      'the recaller’s own copy of a recall, from the peer',
      echoFrame(toBen(18, recallNotice(5, 7))),
      { type: 'returnMsg', from_id: 8, to_id: 7, data: recalled },
    ],
    [
      'a recall in a group',
      groupFrame(inGroup(19, recallNotice(5, 7))),
      { type: 'returnMsg', chat_type: 'group', data: recalled },
    ],
    [
      'an invitation',
      groupFrame(inGroup(20, groupNoticeContent('invite', { msg: '安邀请本加入了群聊', type: 'invite' }))),
      { type: 'groupNotice', msg_type: 'invite', data: { msg: '安邀请本加入了群聊', type: 'invite' } },
    ],
    [
      'a member leaving',
      groupFrame(inGroup(21, leavingNotice('安'))),
      { type: 'groupNotice', msg_type: 'outGroup', data: { msg: '安退出了群聊', type: 'outGroup' } },
    ],
    [
      'a dissolution',
      groupFrame(inGroup(22, dissolvingNotice('安'))),
      { type: 'groupNotice', msg_type: 'dissolve', data: { msg: '安解散了群聊', type: 'dissolve' } },
    ],
    [
      'join verification switched on',
      groupFrame(inGroup(23, joinVerifyNotice('安', true))),
      { type: 'groupNotice', msg_type: 'groupSet', data: { msg: '安开启了进群认证', type: 'membersonly' } },
    ],
    [
      'a removal of members',
      groupFrame(inGroup(24, { type: 'delGroupUser', msg_type: 'delGroupUser', data_text: '' })),
      { type: 'delGroupUser' },
    ],
  ])('%s', (_case, built, expected) => {
    const inbound = readServerFrame(JSON.stringify(built))
    // The outer comparison covers the whole result, so a `dropped` or `ignored` reason fails the
    // test, while `objectContaining` lets the frame carry more fields than the row lists.
    expect(inbound).toEqual({ frame: expect.objectContaining(expected) as unknown })
  })

  // frames this server does not send yet, as the app reads them from a server that does
  it.each<[string, object, Record<string, unknown>]>([
    [
      'a transfer, its data an object',
      {
        ...recordFrame(toBen(30, say('text', ''))),
        type: 'transfer',
        msg_type: 'transfer',
        data: { money: '10.00', remark: '', transfer_id: 3 },
      },
      { type: 'transfer', data: { money: '10.00', remark: '', transfer_id: 3 } },
    ],
    [
      'a transfer receipt, its data JSON text',
      {
        ...recordFrame(toBen(31, say('text', ''))),
        type: 'receiveTransfer',
        msg_type: 'transfer',
        data: '{"msg_id":30}',
      },
      { type: 'receiveTransfer', data: { msg_id: 30 } },
    ],
    ['a forced sign-out', { type: 'kickout' }, { type: 'kickout' }],
  ])('%s', (_case, frame, expected) => {
    // The transfer rows borrow the common record fields from a stored text, so their overrides
    // must follow the spread. The receipt's `data` starts as the text `{"msg_id":30}` and must
    // arrive as an object, which its type calls for, since its kind "transfer" is not in
    // `jsonTextKinds`.
    expect(readServerFrame(JSON.stringify(frame))).toEqual({
      frame: expect.objectContaining(expected) as unknown,
    })
  })

  // Inputs here are raw text, as the first is not valid JSON and could not come from
  // `JSON.stringify`. The recall row keeps a complete record and replaces only `data`, leaving out
  // `msg_id`, so that the missing id alone causes the refusal.
  it.each([
    ['text that is not JSON', '{"type":', { dropped: 'not a frame' }],
    ['a list', '[{"type":"ping"}]', { dropped: 'not a frame' }],
    ['an object without a type', '{"client_id":"c-1"}', { dropped: 'not a frame' }],
    ['an "init" naming no connection', '{"type":"init","client_id":""}', { dropped: 'no connection id' }],
    [
      'a notice whose data is not JSON',
      '{"type":"groupNotice","data":"{not json"}',
      { dropped: 'not a frame' },
    ],
    [
      'a recall that names no message',
      JSON.stringify({ ...recordFrame(toBen(17, recallNotice(5, 7))), data: '{"return_cid":7,"msg":""}' }),
      { dropped: 'not a recall' },
    ],
    ['a type the app does not handle', '{"type":"logout"}', { ignored: 'logout' }],
  ])('%s', (_case, text, expected) => {
    // Compared in full, so the wording of each reason is part of what is tested: malformed input
    // is `dropped` with a reason, an unhandled type is `ignored` under its own name.
    expect(readServerFrame(text)).toEqual(expected)
  })
})
