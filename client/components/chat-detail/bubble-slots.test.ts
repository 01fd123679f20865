/*
 * Checks what a chat row draws for a message record. The tables lay a few fields over a
 * received-message fixture, pass the record through bubbleSlots and compare all three slots at
 * once. A second group fixes the order in which transferStatus picks its line and which statuses
 * fade the box. The last group feeds the computed slots to isBubble and showsSenderName, because
 * both judge a row by the forms its slots hold.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '../../../protocol'
import { receivedMessage } from '../../test-support/records'
import { bubbleSlots, isBubble, showsSenderName, transferStatus } from './bubble-slots'
import type { BubbleSlots } from './bubble-slots'

// addresses on the server load as themselves; anything else loads nothing
const context = {
  uid: 7,
  // Takes unknown because addresses come out of untyped message data. A value that is no string
  // gives null instead of throwing on startsWith.
  media: (address: unknown) =>
    typeof address === 'string' && address.startsWith('/uploads/') ? address : null,
}
// as the history keeps a received message
const message = (fields: Partial<ChatMessage>) => receivedMessage(40, { isSend: false, ...fields })
/**
 * Spread into the expected values, so a case spells out just the slots it fills while toEqual
 * still demands null in the others.
 */
const none: BubbleSlots = { groupNotice: null, message: null, extra: null }

describe('bubbleSlots', () => {
  // Fields a case leaves out come from the fixture, which is why the emoji text sets no kind and
  // the recall case no sender name. Clip lengths arrive in milliseconds: 5000 / 1000 gives 5
  // seconds and the label 5'', and a missing duration counts as 0. A group event fills groupNotice
  // whatever its kind, so one of the text kind must leave the message slot null or it would be
  // drawn twice. A pending announcement fills both slots, and an opened one keeps just the centred
  // line.
  it.each<[string, Partial<ChatMessage>, BubbleSlots]>([
    ['a text with emoji', { data: '早上好😀' }, { ...none, message: { form: 'text', text: '早上好😀' } }],
    [
      'a text holding markup, kept as text',
      { data: '<img src=x onerror=alert(1)>' },
      { ...none, message: { form: 'text', text: '<img src=x onerror=alert(1)>' } },
    ],
    [
      'the friendship greeting',
      { msg_type: 'systen_agree_user', data: '我们已经是好友啦，一起来聊天吧' },
      { ...none, message: { form: 'text', text: '我们已经是好友啦，一起来聊天吧' } },
    ],
    [
      'an image',
      { msg_type: 'image', data: '/uploads/a.png' },
      { ...none, message: { form: 'image', src: '/uploads/a.png' } },
    ],
    [
      'an image from elsewhere',
      { msg_type: 'image', data: 'https://elsewhere.test/a.png' },
      { ...none, message: { form: 'image', src: null } },
    ],
    [
      'a 5000 ms voice clip',
      { msg_type: 'audio', data: { file: '/uploads/a.mp3', duration: 5000 } },
      { ...none, message: { form: 'audio', file: '/uploads/a.mp3', seconds: 5, length: "5''" } },
    ],
    [
      'a voice clip without a length',
      { msg_type: 'audio', data: { file: '/uploads/a.mp3' } },
      { ...none, message: { form: 'audio', file: '/uploads/a.mp3', seconds: 0, length: "0''" } },
    ],
    [
      'a group event',
      { chat_type: 'group', type: 'groupNotice', msg_type: 'invite', data: '小八邀请小九加入了群聊' },
      { ...none, groupNotice: '小八邀请小九加入了群聊' },
    ],
    [
      'a group event of the text kind, drawn once',
      { chat_type: 'group', type: 'groupNotice', msg_type: 'text', data: '小九退出了群聊' },
      { ...none, groupNotice: '小九退出了群聊' },
    ],
    [
      'an announcement not opened yet',
      {
        chat_type: 'group',
        type: 'groupNotice',
        msg_type: 'notice',
        sendStatus: 'pending',
        data: '周五聚餐',
      },
      { groupNotice: '周五聚餐', message: { form: 'announcement', text: '周五聚餐' }, extra: null },
    ],
    [
      'an announcement opened',
      { chat_type: 'group', type: 'groupNotice', msg_type: 'notice', sendStatus: 400, data: '周五聚餐' },
      { ...none, groupNotice: '周五聚餐' },
    ],
    [
      'a returned transfer',
      { msg_type: 'back_transfer', data: '转账已退还' },
      { ...none, extra: { form: 'backTransfer', text: '转账已退还' } },
    ],
    [
      'a pending transfer',
      { msg_type: 'transfer', type: 'transfer', data: { money: '10.00', remark: '', transfer_id: 3 } },
      { ...none, extra: { form: 'transfer', amount: '￥10.00', status: '你收到了一笔转账', faded: false } },
    ],
    [
      'a card',
      { msg_type: 'card', data: { id: 9, nickname: '小九', avatar: '/uploads/9.png', mlid: 10000009 } },
      { ...none, extra: { form: 'card', avatar: '/uploads/9.png', nickname: '小九', mlid: '10000009' } },
    ],
    [
      'a recall notice',
      {
        msg_type: 'returnMsg',
        type: 'returnMsg',
        data: { msg_id: 39, return_cid: 8, msg: '撤回了一条消息' },
      },
      { ...none, extra: { form: 'recall', text: '"小八"撤回了一条消息' } },
    ],
    ['an emoticon', { msg_type: 'emoticon', data: 'x' }, none],
    ['a red packet', { msg_type: 'redPacket', data: {} }, none],
    ['a video', { msg_type: 'video', data: '/uploads/v.mp4' }, none],
    ['a received red packet', { msg_type: 'ReceiveRed', data: '领取了红包' }, none],
  ])('%s', (_case, fields, slots) => {
    // The whole object is compared, so a kind that starts to fill a second slot fails here as
    // well.
    expect(bubbleSlots(message(fields), context)).toEqual(slots)
  })
})

describe('transferStatus', () => {
  // The amount stays fixed. The arguments are the three inputs transferStatus reads: status,
  // remark and direction.
  const transfer = (sendStatus: ChatMessage['sendStatus'], remark: string, isSend: boolean) =>
    message({ msg_type: 'transfer', sendStatus, isSend, data: { money: '5', remark, transfer_id: 3 } })

  // The cases follow the order of the checks. Statuses 200 and 201 are decided first and win over
  // a remark; after them a remark that is not empty is shown as it stands; last, isSend picks
  // between the two default lines. The status is compared as text, so 201 and '201' read the same.
  // 402 and 404 have no line of their own and take the remark or the default.
  it.each([
    ['a receipt, even with a remark', transfer(200, '房租', false), '已收款'],
    ['an accepted transfer, even with a remark', transfer(201, '房租', true), '已被接收'],
    ['an accepted transfer whose status came as text', transfer('201', '', true), '已被接收'],
    ['a pending transfer with a remark', transfer('pending', '房租', false), '房租'],
    ['a pending transfer sent by the user', transfer('pending', '', true), '你发起了一笔转账'],
    ['a pending transfer received', transfer('pending', '', false), '你收到了一笔转账'],
    ['a transfer marked 402 with a remark', transfer(402, '房租', false), '房租'],
    ['a transfer marked 404 without one', transfer(404, '', true), '你发起了一笔转账'],
  ])('%s', (_case, record, status) => {
    expect(transferStatus(record)).toBe(status)
  })

  // Fading is looked up in a set of statuses, apart from the status line: 402 to 404 fade the box
  // although their line is chosen as for a pending transfer. 400 marks an opened announcement in
  // the table above and is not in the set.
  it.each([
    [200, true],
    [201, true],
    [402, true],
    [403, true],
    [404, true],
    ['pending', false],
    [400, false],
  ])('draws a transfer of status %s faded: %s', (sendStatus, faded) => {
    const slots = bubbleSlots(transfer(sendStatus, '', false), context)
    // A partial match, since the amount and the status line are covered by the cases above.
    expect(slots.extra).toMatchObject({ form: 'transfer', faded })
  })
})

describe('the row around the slots', () => {
  // The slots must be computed first: isBubble reads nothing else, and showsSenderName needs them
  // beside the record for the chat type and direction.
  const layout = (fields: Partial<ChatMessage>) => {
    const record = message(fields)
    const slots = bubbleSlots(record, context)
    return { bubble: isBubble(slots), named: showsSenderName(record, slots) }
  }

  // A name needs three things together: a group chat, a received message, and a text, image, audio
  // or card form. The group transfer is therefore a bubble without a name. The one-to-one text
  // sets no fields and relies on the fixture being a received text outside a group. Empty data is
  // enough for cards, transfers and recalls here, because their slot is chosen by kind and missing
  // fields become empty text.
  it.each([
    ['a received group text', { chat_type: 'group' }, { bubble: true, named: true }],
    ['a sent group text', { chat_type: 'group', isSend: true }, { bubble: true, named: false }],
    ['a received one-to-one text', {}, { bubble: true, named: false }],
    [
      'a received group card',
      { chat_type: 'group', msg_type: 'card', data: {} },
      { bubble: true, named: true },
    ],
    [
      'a received group transfer',
      { chat_type: 'group', msg_type: 'transfer', data: {} },
      { bubble: true, named: false },
    ],
    [
      'a group event',
      { chat_type: 'group', type: 'groupNotice', msg_type: 'invite', data: '小九加入了群聊' },
      { bubble: false, named: false },
    ],
    ['a recall notice', { msg_type: 'returnMsg', data: {} }, { bubble: false, named: false }],
  ] as const)('%s', (_case, fields, expected) => {
    expect(layout(fields)).toEqual(expected)
  })
})
