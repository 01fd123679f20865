/*
 * Runs the friend request list inside an in-memory app, where the http, storage, tab bar and
 * dialog fakes record what the screen did. openList seeds user 7's stored requests, starts the app
 * and builds the screen. A test then sets the answer for a path, calls agree or delivers a socket
 * message, and waits with settle. What follows is checked from several sides: the rows, the stored
 * list, the bodies sent and the toasts.
 */
import { describe, expect, it } from 'vitest'
import type { FriendApplyRecord } from '../../../protocol'
import { codeReply, okReply } from '../../platform/memory/http'
import type { MemoryAnswer } from '../../platform/memory/http'
import { createMemoryStorage } from '../../platform/memory/storage'
import { memoryApp } from '../../test-support/memory-app'
import { receivedMessage, storedProfile } from '../../test-support/records'
import { createApplyListScreen, greetingText } from './applyList'

/**
 * Answers are registered and sent bodies are looked up under these paths. The greeting reaches
 * storePath through common.send, so an empty list there proves that nobody was greeted.
 */
const agreePath = 'api/cm_chat_friends/agreeApply'
const storePath = 'api/cm_chat_record/addChatDetail'

/** Request `id` of user `from_id` to user 7, as the socket delivers it. */
const addfriend = (id: number, from_id: number) =>
  receivedMessage(id, {
    type: 'addfriend',
    data: '',
    from_id,
    from_name: `用户${from_id}`,
    from_avatar: `/uploads/${from_id}.png`,
  })

/**
 * A request as storage holds it: the socket message plus its status, where 0 waits for an answer
 * and 1 is handled. apply_time reuses the id, which keeps the records free of the clock.
 */
const kept = (id: number, from_id: number, status: 0 | 1): FriendApplyRecord => ({
  ...addfriend(id, from_id),
  status,
  apply_time: id,
})

/** User 7's request list over `requests`, the app started. */
function openList(requests: FriendApplyRecord[] = []) {
  const app = memoryApp({
    storage: createMemoryStorage({
      token: 'tok-7',
      uid: 7,
      userInfo: storedProfile(7, { nickname: '小七' }),
      friendApply_7: requests,
    }),
  })
  // Storage has to be seeded before init, because the started app takes its login and the list
  // under friendApply_7 from there.
  app.store.init()
  const screen = createApplyListScreen({
    store: app.store,
    common: app.store.common,
    http: app.http,
    platform: app.platform,
  })
  // Reduces each row to requester, name, pending and busy. It reads the computed rows afresh on
  // each call, so one helper serves both before and after an action.
  const rows = () => screen.rows.value.map(row => [row.request.from_id, row.name, row.pending, row.busy])
  return { ...app, screen, rows, settle: () => app.platform.http.settled() }
}

describe('createApplyListScreen: the list', () => {
  it('shows one row per requester, a repeated request in the place of the first and waiting again', () => {
    const list = openList([kept(1, 8, 1), kept(2, 9, 0)])
    expect(list.rows()).toEqual([
      [8, '用户8', false, false],
      [9, '用户9', true, false],
    ])

    // User 8 asks again with message id 3 after request 1 was handled. The row count stays at two
    // and only the pending flag of row 8 flips, which also keeps the row key, the requester's id,
    // unique.
    list.store.common.onMessage(JSON.stringify(addfriend(3, 8)))

    expect(list.rows()).toEqual([
      [8, '用户8', true, false],
      [9, '用户9', true, false],
    ])
    expect(list.screen.rows.value[0]?.avatar).toBe('https://chat.test/uploads/8.png')
  })

  it('takes the contacts tab’s red dot away when left by the back control', () => {
    const list = openList()
    list.store.common.onMessage(JSON.stringify(addfriend(3, 8)))
    // Checked first so that the later false can be credited to backPress and not to a dot that was
    // never lit.
    expect(list.platform.tabBar.dots[1]).toBe(true)

    list.screen.backPress()

    expect(list.platform.tabBar.dots[1]).toBe(false)
  })
})

describe('createApplyListScreen: accepting', () => {
  it('accepts once, greets the requester, marks the request and refreshes the friends', async () => {
    const list = openList([kept(3, 8, 0), kept(4, 9, 0)])
    list.platform.http.answer(agreePath, okReply())
    list.platform.http.answer(storePath, okReply({ id: 50 }))
    const request = list.screen.rows.value[0]?.request
    if (request === undefined) throw new Error('no request listed')
    list.screen.agree(request)
    // The second tap comes while the first post is still out. The requester is already in the
    // answering set, so agree returns early and one body is expected below.
    list.screen.agree(request)
    // Read before any reply: the row is busy at once, yet still pending, since the status changes
    // when the server has said yes.
    expect(list.rows()[0]).toEqual([8, '用户8', true, true])
    await list.settle()

    expect(list.platform.http.bodiesSentTo(agreePath)).toMatchObject([{ friend_cid: 8, msg_id: 3 }])
    const greetings = list.platform.http
      .bodiesSentTo(storePath)
      .map(body => JSON.parse(String(body.data)) as unknown)
    // The to_ fields come from the request's from_ fields, so the greeting goes back to the
    // requester, with user 7 as its sender.
    expect(greetings).toMatchObject([
      {
        type: 'say',
        msg_type: 'systen_agree_user',
        data: greetingText,
        chat_type: 'user',
        from_id: 7,
        to_id: 8,
        to_name: '用户8',
        to_avatar: '/uploads/8.png',
      },
    ])
    expect(list.rows()).toEqual([
      [8, '用户8', false, false],
      [9, '用户9', true, false],
    ])
    const stored = list.platform.storage.get('friendApply_7') as FriendApplyRecord[]
    // Only the request of user 8 turns to 1; that of user 9 keeps its 0.
    expect(stored.map(kept => kept.status)).toEqual([1, 0])
    // once at the start, once for the new friend
    expect(list.platform.http.bodiesSentTo('api/cm_chat_friends/getFriendIds')).toHaveLength(2)
    expect(list.store.sessionList).toMatchObject([{ id: 8, chat_type: 'user', data: greetingText }])
    expect(list.platform.dialogs.toasts).toEqual([{ title: '已同意申请', icon: 'success', duration: 3000 }])
    expect(list.platform.dialogs.loading).toBeNull()
  })

  // The last column is the toast expected. A non-200 reply shows the fixed text even when the
  // server gave a reason; with no reply, the text does not come from agree, which passes no fail
  // handler.
  it.each<[string, MemoryAnswer, string]>([
    ['a refusal, with its reason', codeReply(403, '无权操作'), '失败'],
    ['a refusal that gives none', codeReply(500), '失败'],
    ['no reply at all', 'unreachable', '网络异常，请重试'],
  ])('leaves the request waiting after %s', async (_, answer, told) => {
    const list = openList([kept(3, 8, 0)])
    list.platform.http.answer(agreePath, answer)
    const before = list.platform.storage.get('friendApply_7')
    const request = list.screen.rows.value[0]?.request
    if (request === undefined) throw new Error('no request listed')
    list.screen.agree(request)
    await list.settle()

    expect(list.platform.dialogs.toasts.map(toast => toast.title)).toEqual([told])
    expect(list.rows()).toEqual([[8, '用户8', true, false]])
    // toBe compares identity, so writing back a new list with equal content would fail here too.
    expect(list.platform.storage.get('friendApply_7')).toBe(before)
    expect(list.platform.http.bodiesSentTo(storePath)).toEqual([])
    expect(list.store.sessionList).toEqual([])
    expect(list.platform.dialogs.loading).toBeNull()
  })

  it('marks a request handled when the server no longer has it pending, as after accepting on another device', async () => {
    const list = openList([kept(3, 8, 0), kept(4, 9, 0)])
    // Code 409 takes the replyCode.refused branch of agree, unlike 403 and 500 above: the request
    // is marked handled although this device's attempt failed.
    list.platform.http.answer(agreePath, codeReply(409, '好友申请不存在或已处理'))
    const request = list.screen.rows.value[0]?.request
    if (request === undefined) throw new Error('no request listed')
    list.screen.agree(request)
    await list.settle()

    expect(list.platform.dialogs.toasts).toEqual([{ title: '失败', icon: 'none', duration: 2000 }])
    expect(list.rows()).toEqual([
      [8, '用户8', false, false],
      [9, '用户9', true, false],
    ])
    const stored = list.platform.storage.get('friendApply_7') as FriendApplyRecord[]
    expect(stored.map(kept => kept.status)).toEqual([1, 0])
    // The greeting belongs to the accepted path alone, so marking the request as handled sends
    // nothing.
    expect(list.platform.http.bodiesSentTo(storePath)).toEqual([])
  })
})
