import { describe, expect, it, vi } from 'vitest'
import type { ChatMessage } from '../../../protocol'
import { createHttp } from '../../core/http'
import { codeReply, okReply } from '../../platform/memory/http'
import type { MemoryAnswer } from '../../platform/memory/http'
import { createMemoryPlatform, memoryConfig } from '../../platform/memory/platform'
import { createMemoryStorage } from '../../platform/memory/storage'
import { receivedMessage } from '../../test-support/records'
import { createHistoryPaging, decodeHistoryRecord, pageShowDelayMs, refreshingMaxMs } from './history-paging'

/** A stored record as a history page holds it: structured `data` as JSON text. */
const row = (id: number, fields: Partial<ChatMessage> = {}): ChatMessage => {
  const stored = receivedMessage(id, fields)
  delete stored.isSend
  return stored
}

describe('decodeHistoryRecord', () => {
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
    expect(decodeHistoryRecord(row(1, fields), 7)).toMatchObject(shown)
  })

  it('drops a record whose data should be JSON and is not', () => {
    expect(decodeHistoryRecord(row(1, { msg_type: 'card', data: '{broken' }), 7)).toBeNull()
  })
})

/** A history page's reply: rows newest first, as the server sends them. */
const page = (ids: number[], lastPage: number): MemoryAnswer =>
  okReply({ last_page: lastPage, data: ids.map(id => row(id)) })

function setUp(initial: ChatMessage[] = []) {
  const platform = createMemoryPlatform({ storage: createMemoryStorage({ token: 'tok-7', uid: 7 }) })
  const http = createHttp({ ...platform, transport: platform.http, config: memoryConfig })
  const shown = { list: initial, alive: true }
  const paging = createHistoryPaging({
    http,
    timers: platform.timers,
    friendId: '8',
    uid: () => 7,
    list: () => shown.list,
    prepend: records => (shown.list = [...records, ...shown.list]),
    alive: () => shown.alive,
  })
  const asked = () => platform.http.bodiesSentTo('api/cm_chat/lists').map(body => body.current_page as number)
  const ids = () => shown.list.map(record => record.id)
  return { platform, paging, shown, asked, ids }
}

describe('createHistoryPaging', () => {
  it('asks for page 2 first, 15 a page, and shows it oldest first 1500 ms after the reply', async () => {
    const { platform, paging, asked, ids } = setUp([receivedMessage(30)])
    platform.http.answer('api/cm_chat/lists', page([29, 28, 27], 4))

    paging.scrolltoupper()
    expect(paging.state.refreshing).toBe(true)
    await platform.http.settled()
    expect(platform.http.bodiesSentTo('api/cm_chat/lists')).toMatchObject([
      { per_page: 15, current_page: 2, fid: '8' },
    ])
    platform.timers.advance(pageShowDelayMs - 1)
    expect(ids()).toEqual([30])

    platform.timers.advance(1)
    expect(ids()).toEqual([27, 28, 29, 30])
    expect(paging.state).toMatchObject({ page: 2, total: 4, refreshing: false })
    expect(asked()).toEqual([2])
  })

  it.each<[string, ChatMessage[], unknown]>([
    [
      'the oldest stored record on screen',
      [receivedMessage(31), receivedMessage(30), receivedMessage(32)],
      30,
    ],
    ['stored ids written as text', [receivedMessage(0, { id: '41' }), receivedMessage(0, { id: '40' })], 40],
    ["past the device's own ids", [receivedMessage(0, { id: '30.1' }), receivedMessage(33)], 33],
    ['nothing, with no stored record on screen', [receivedMessage(0, { id: '30.1' })], undefined],
  ])('asks for the page below %s', async (_label, initial, beforeId) => {
    const { platform, paging } = setUp(initial)
    platform.http.answer('api/cm_chat/lists', page([], 2))
    paging.scrolltoupper()
    await platform.http.settled()
    expect(platform.http.bodiesSentTo('api/cm_chat/lists')[0]?.before_id).toBe(beforeId)
  })

  it('does nothing, and shows no animation, once the last page is shown', async () => {
    const { platform, paging, asked } = setUp()
    platform.http.answer('api/cm_chat/lists', page([5], 2))
    paging.scrolltoupper()
    await platform.http.settled()
    platform.timers.advance(pageShowDelayMs)

    paging.scrolltoupper()
    expect(asked()).toEqual([2])
    expect(paging.state.refreshing).toBe(false)
  })

  it('asks for one page at a time, so that pages go on screen in their order', async () => {
    const { platform, paging, asked, ids } = setUp([receivedMessage(100)])
    platform.http.answer('api/cm_chat/lists', body => page(body.current_page === 2 ? [99, 98] : [97, 96], 9))

    paging.scrolltoupper()
    paging.scrolltoupper()
    await platform.http.settled()
    paging.scrolltoupper()
    expect(asked()).toEqual([2])

    platform.timers.advance(pageShowDelayMs)
    paging.scrolltoupper()
    await platform.http.settled()
    platform.timers.advance(pageShowDelayMs)
    expect(asked()).toEqual([2, 3])
    expect(ids()).toEqual([96, 97, 98, 99, 100])
  })

  it.each<[string, MemoryAnswer]>([
    ['refused', codeReply(500, '服务器错误')],
    ['lost', 'unreachable'],
    ['without its list', okReply({ last_page: 3 })],
  ])('asks for the same page again after one was %s, and the animation goes by itself', async (_, answer) => {
    const { platform, paging, asked } = setUp()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    platform.http.answer('api/cm_chat/lists', answer)
    paging.scrolltoupper()
    await platform.http.settled()
    platform.timers.advance(refreshingMaxMs)
    expect(paging.state).toMatchObject({ page: 1, refreshing: false })
    expect(platform.dialogs.toasts).toEqual([])

    paging.scrolltoupper()
    await platform.http.settled()
    expect(asked()).toEqual([2, 2])
    vi.restoreAllMocks()
  })

  it('leaves out records on screen already, such as those pushed down by new messages', async () => {
    const { platform, paging, ids } = setUp([receivedMessage(16), receivedMessage(17)])
    platform.http.answer('api/cm_chat/lists', page([16, 15, 14], 3))
    paging.scrolltoupper()
    await platform.http.settled()
    platform.timers.advance(pageShowDelayMs)

    expect(ids()).toEqual([14, 15, 16, 17])
  })

  it('drops a malformed record of a page and shows the others', async () => {
    const { platform, paging, ids } = setUp()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    platform.http.answer(
      'api/cm_chat/lists',
      okReply({
        last_page: 3,
        data: [row(6), { id: 5, data: 'no sender' }, row(4, { msg_type: 'audio', data: '{' })],
      }),
    )
    paging.scrolltoupper()
    await platform.http.settled()
    platform.timers.advance(pageShowDelayMs)

    expect(ids()).toEqual([6])
    expect(warn).toHaveBeenCalledTimes(2)
    vi.restoreAllMocks()
  })

  it('changes nothing once disposed, whatever comes late', async () => {
    const { platform, paging, shown, ids } = setUp()
    platform.http.answer('api/cm_chat/lists', page([3], 3))
    paging.scrolltoupper()
    shown.alive = false
    paging.dispose()
    await platform.http.settled()
    platform.timers.advance(refreshingMaxMs)

    expect(ids()).toEqual([])
    expect(platform.timers.hasPending()).toBe(false)
  })
})
