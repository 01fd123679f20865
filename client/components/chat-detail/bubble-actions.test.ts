/*
 * Exercises the bubble actions without any component: each test seeds storage, scripts the
 * server's answers, calls one action and checks what it left behind. The evidence is read from the
 * in-memory platform, as cached histories, request bodies, toasts and navigator calls. Actions
 * return before their replies arrive, so tests that depend on a reply wait for `http.settled()`
 * first. User 7 is signed in throughout, except where a test removes the uid.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ChatMessage } from '../../../protocol'
import { codeReply, okReply } from '../../platform/memory/http'
import { createMemoryPlatform } from '../../platform/memory/platform'
import { createMemoryStorage } from '../../platform/memory/storage'
import { memoryApp } from '../../test-support/memory-app'
import { receivedMessage } from '../../test-support/records'
import { createBubbleActions, recallTooLateText } from './bubble-actions'

/** The actions for user 7. */
function actions(storage: Record<string, unknown> = {}) {
  // The signed-in uid matters beyond requests: it is part of every history key, as in
  // `chatDetail_7_user_8`.
  const { platform, http } = memoryApp({
    storage: createMemoryStorage({ token: 'tok-7', uid: 7, ...storage }),
  })
  // Stands in for the picture preview by keeping the arguments of each call.
  const previews: [string, readonly string[]][] = []
  const bubble = createBubbleActions({ platform, http, previeImg: (...args) => previews.push(args) })
  const toasts = () => platform.dialogs.toasts.map(toast => toast.title)
  return { platform, bubble, previews, toasts }
}

/**
 * Reads the clock of a newly made memory platform. The recall tests rely on it agreeing with the
 * clock of the platform that `actions` creates, since message ages are measured against that one.
 */
const now = () => createMemoryPlatform().timers.now()
/**
 * With user 7 as the recipient, the conversation is filed under the sender.
 */
const fromFriend = (id: number, fields: Partial<ChatMessage> = {}) =>
  receivedMessage(id, { isSend: false, create_time: now(), ...fields })
/**
 * With user 7 as the sender, the conversation is filed under recipient 8, so both helpers lead to
 * the same one-to-one history.
 */
const fromMe = (id: number, fields: Partial<ChatMessage> = {}) =>
  receivedMessage(id, { from_id: 7, to_id: 8, isSend: true, create_time: now(), ...fields })

describe('remove', () => {
  it.each([
    [
      'a received one-to-one message, from the history with its sender',
      fromFriend(41),
      'chatDetail_7_user_8',
    ],
    ['a sent one-to-one message, from the history with its recipient', fromMe(41), 'chatDetail_7_user_8'],
    [
      'a group message, from the group’s history',
      fromFriend(41, { chat_type: 'group', to_id: 90 }),
      'chatDetail_7_group_90',
    ],
  ])('takes %s', async (_case, record, key) => {
    // Differs from the record only in its id, so nothing but the id can decide which entry goes.
    const other = { ...record, id: 42 }
    // The record is cached twice. Only the first match is removed, which turns ids 41, 42, 41 into
    // 42, 41.
    const { platform, bubble } = actions({ [key]: [record, other, record] })
    let announced: unknown = null
    // The callback reads storage at the moment it runs, which proves that the cache was rewritten
    // before the deletion was announced.
    bubble.remove(record, () => (announced = platform.storage.get(key)))
    await platform.http.settled()
    expect(announced).toEqual([other, record])
  })

  it.each([
    ['one-to-one', fromFriend(41), 'api/cm_chat/delMsg'],
    ['group', fromFriend(41, { chat_type: 'group', to_id: 90 }), 'api/cm_chat/delGroupMsg'],
  ])('then hides a %s message on the server', async (_case, record, path) => {
    const { platform, bubble, toasts } = actions()
    platform.http.answer(path, okReply())
    bubble.remove(record)
    await platform.http.settled()
    // The body must carry the message id, and a successful deletion must stay silent.
    expect([platform.http.bodiesSentTo(path).map(body => body.msg_id), toasts()]).toEqual([[41], []])
  })

  it.each([
    ['its message', '不能删除这条消息', '不能删除这条消息'],
    ['a fallback when it names none', '', '删除失败'],
  ])(
    'tells a refusal by the server with %s, the message gone from the device all the same',
    async (_case, msg, told) => {
      const record = fromFriend(41)
      const { platform, bubble, toasts } = actions({ chatDetail_7_user_8: [record] })
      // The local removal has already happened when this refusal arrives and is not undone, so the
      // history stays empty while the toast tells the user.
      platform.http.answer('api/cm_chat/delMsg', codeReply(400, msg))
      bubble.remove(record)
      await platform.http.settled()
      expect([toasts(), platform.storage.get('chatDetail_7_user_8')]).toEqual([[told], []])
    },
  )

  it('asks nothing of the server for a message it never stored', async () => {
    const unsent: ChatMessage = fromMe(41)
    // Without an id there is nothing to name to the server, so `remove` stops after the local part
    // and the callback.
    delete unsent.id
    const { platform, bubble } = actions()
    let announced = false
    bubble.remove(unsent, () => (announced = true))
    await platform.http.settled()
    // The caller is still told of the removal, even though no request went out.
    expect([announced, platform.http.calls]).toEqual([true, []])
  })
})

describe('recall', () => {
  // The limit is exclusive: an age of 119_999 ms is still sent, while 120_000 ms equals
  // `recallWindowMs` and is turned down on the device.
  it.each([
    [119_999, true],
    [119_000, true],
    [120_000, false],
  ])('for a message sent %i ms ago, asks the server: %s', async (age, asked) => {
    const { platform, bubble, toasts } = actions()
    platform.http.answer('api/sendmsg/return_msg', okReply())
    // A successful recall goes on to delete the message, so that second request needs an answer
    // too.
    platform.http.answer('api/cm_chat/delMsg', okReply())
    bubble.recall(fromMe(41, { create_time: now() - age }))
    await platform.http.settled()
    // Either the request went out and no toast appeared, or nothing was sent and the toast gives
    // the reason.
    expect([platform.http.bodiesSentTo('api/sendmsg/return_msg'), toasts()]).toEqual(
      asked ? [[expect.objectContaining({ chat_type: 'user', msg_id: 41 })], []] : [[], [recallTooLateText]],
    )
  })

  it('sends the message id as a number', async () => {
    const { platform, bubble } = actions()
    // Ids may be digit strings; `Number` turns '41' into 41 before it is sent.
    bubble.recall(fromMe(41, { id: '41', chat_type: 'group', to_id: 90 }))
    await platform.http.settled()
    expect(platform.http.bodiesSentTo('api/sendmsg/return_msg')[0]).toMatchObject({
      chat_type: 'group',
      msg_id: 41,
    })
  })

  it('deletes a recalled message from the device and the server', async () => {
    const record = fromMe(41)
    const { platform, bubble } = actions({ chatDetail_7_user_8: [record] })
    platform.http.answer('api/sendmsg/return_msg', okReply())
    platform.http.answer('api/cm_chat/delMsg', okReply())
    bubble.recall(record)
    await platform.http.settled()
    // An accepted recall runs through `remove`, so the cached copy goes and exactly one delete
    // request follows.
    expect([
      platform.storage.get('chatDetail_7_user_8'),
      platform.http.bodiesSentTo('api/cm_chat/delMsg').length,
    ]).toEqual([[], 1])
  })

  it.each([
    ['its message', '只能撤回2分钟内的消息', '只能撤回2分钟内的消息'],
    ['a fallback when it names none', '', '撤回失败'],
  ])('leaves a message the server will not recall, telling the refusal with %s', async (_case, msg, told) => {
    const record = fromMe(41)
    const { platform, bubble, toasts } = actions({ chatDetail_7_user_8: [record] })
    platform.http.answer('api/sendmsg/return_msg', codeReply(400, msg))
    bubble.recall(record)
    await platform.http.settled()
    // Unlike a refused deletion, a refused recall leaves the cached record in place, because
    // removal waits for code 200.
    expect([
      toasts(),
      platform.storage.get('chatDetail_7_user_8'),
      platform.http.bodiesSentTo('api/cm_chat/delMsg'),
    ]).toEqual([[told], [record], []])
  })

  it('changes nothing when the reply comes after the user signed out', async () => {
    const record = fromMe(41)
    const { platform, bubble, toasts } = actions({ chatDetail_7_user_8: [record] })
    platform.http.answer('api/sendmsg/return_msg', okReply())
    bubble.recall(record)
    // The uid disappears between the request and its reply. The check captured when sending then
    // fails, so the reply neither deletes the message nor shows a toast.
    platform.storage.remove('uid')
    await platform.http.settled()
    expect([toasts(), platform.storage.get('chatDetail_7_user_8')]).toEqual([[], [record]])
  })
})

describe('keep', () => {
  it('posts the record without the device’s own fields', async () => {
    const { platform, bubble } = actions()
    bubble.keep({ ...fromFriend(41), phone_type: 'android', sync_id: 3, sendFailed: true })
    await platform.http.settled()
    const [body] = platform.http.bodiesSentTo('api/cm_chat_record/collect')
    // The record travels as a JSON string inside the body, so it has to be parsed before its
    // fields can be checked.
    const kept = JSON.parse(String(body?.data)) as Record<string, unknown>
    // `in` tests for the key itself, so a field that is present in any form would be noticed.
    expect([kept.id, kept.data, 'phone_type' in kept, 'sync_id' in kept, 'sendFailed' in kept]).toEqual([
      41,
      '第41条',
      false,
      false,
      false,
    ])
  })

  // The server's own wording is not shown for a refusal here: the second case answers with a
  // message, yet the toast has the fixed title '失败'.
  it.each([
    [okReply(), { title: '成功', icon: 'success', duration: 1000 }],
    [codeReply(400, '已经收藏过了'), { title: '失败', icon: 'error', duration: 1000 }],
  ])('tells how it went: %j', async (answer, toast) => {
    const { platform, bubble } = actions()
    platform.http.answer('api/cm_chat_record/collect', answer)
    bubble.keep(fromFriend(41))
    await platform.http.settled()
    expect(platform.dialogs.toasts).toEqual([toast])
  })
})

describe('copy', () => {
  it('puts the text on the clipboard as it is', async () => {
    const { platform, bubble, toasts } = actions()
    bubble.copy(fromFriend(41, { data: '<b>你好</b>😀' }))
    await platform.http.settled()
    // Markup and emoji must come through unchanged, since the text is copied as data and never
    // rendered.
    expect([platform.clipboard.text, toasts()]).toEqual(['<b>你好</b>😀', ['已复制']])
  })

  it('says so when the clipboard refuses', async () => {
    const { platform, bubble, toasts } = actions()
    platform.clipboard.refusing = true
    // A refused copy logs a warning, which is muted here to keep the test output readable.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    bubble.copy(fromFriend(41))
    await platform.http.settled()
    // Restored before the assertion, so that a failing expectation does not leave the console
    // mocked for later tests.
    warn.mockRestore()
    expect(toasts()).toEqual(['复制失败'])
  })
})

describe('the screens a message opens', () => {
  it('opens the transfer details with the whole record', () => {
    const { platform, bubble } = actions()
    // The remark contains '&' on purpose: unescaped in the query, it would cut the JSON short and
    // the parse below would fail.
    const record = fromFriend(41, {
      msg_type: 'transfer',
      data: { money: '10.00', remark: '房租&水电', transfer_id: 3 },
    })
    bubble.openTransfer(record)
    // The pushed url is only a path and query, so `URL` needs a base to parse it; the host plays
    // no part in the check.
    const url = new URL(
      platform.navigator.calls[0]?.kind === 'push' ? platform.navigator.calls[0].url : '',
      'https://x.test',
    )
    expect([url.pathname, JSON.parse(url.searchParams.get('item') ?? '')]).toEqual([
      '/pages/chat/transfer-detail',
      record,
    ])
  })

  it('opens a card on the person it names, keeping only what a card shows', () => {
    const { platform, bubble } = actions()
    // `petName` and `is_remind` are extra fields that must not reach the stored card.
    const shared = {
      id: 9,
      nickname: '小九',
      avatar: '/uploads/9.png',
      mlid: 10000009,
      petName: '老九',
      is_remind: 1,
    }
    bubble.openCard(fromFriend(41, { msg_type: 'card', data: shared }))
    expect([platform.storage.get('cardUser'), platform.navigator.calls]).toEqual([
      { id: 9, nickname: '小九', avatar: '/uploads/9.png', mlid: 10000009 },
      [{ kind: 'push', url: '/pages/contact/card?type=search' }],
    ])
  })

  it('opens no card for one that names nobody', () => {
    const { platform, bubble } = actions()
    bubble.openCard(fromFriend(41, { msg_type: 'card', data: { nickname: '无名' } }))
    // A missing id ends `openCard` before it writes, so neither a stored card nor a navigation may
    // appear.
    expect([platform.storage.has('cardUser'), platform.navigator.calls]).toEqual([false, []])
  })

  it('opens the announcement of the group', () => {
    const { platform, bubble } = actions()
    bubble.openAnnouncement(
      fromFriend(41, { chat_type: 'group', to_id: 90, msg_type: 'notice', data: '周五 18:00 聚餐&K歌' }),
    )
    // The text is percent-encoded: the space becomes %20, the colon %3A and '&' becomes %26, so it
    // cannot be taken for the start of `gid`. The group id comes from the message's `to_id`.
    expect(platform.navigator.calls).toEqual([
      {
        kind: 'push',
        url: '/pages/group/notice?data=%E5%91%A8%E4%BA%94%2018%3A00%20%E8%81%9A%E9%A4%90%26K%E6%AD%8C&gid=90',
      },
    ])
  })

  it('previews a picture alone', () => {
    const { bubble, previews } = actions()
    bubble.previewImage('https://chat.test/uploads/a.png')
    // The list holds just the picture itself, so the preview offers no others to move on to.
    expect(previews).toEqual([['https://chat.test/uploads/a.png', ['https://chat.test/uploads/a.png']]])
  })
})
