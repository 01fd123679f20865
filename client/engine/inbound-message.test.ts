/*
 * Feeds chat records as JSON text to the engine's `onMessage` and checks what comes of them: the
 * kept history, the conversation list, the unread badge, the alerts and the reports of receipt.
 * Each test starts on a fresh engine over an in-memory platform, whose clock moves only when a
 * test advances it. Reports therefore go out only once a test passes the batch delay and lets the
 * requests settle. The signed-in user is 7, which is the number in the storage keys, and most
 * records come from friend 8.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage, GroupRecord, SessionEntry } from '../../protocol'
import { okReply } from '../platform/memory/http'
import { memoryEngine } from '../test-support/engine'
import { friend, receivedMessage as say, sessionEntry } from '../test-support/records'
import { alertThrottleMs, notificationSound } from './alerts'
import { historyLimit } from './chat-history'
import { receiptBatchMs, receiptsPerReport } from './history'

type Engine = ReturnType<typeof memoryEngine>

/**
 * `is_remind: 0` makes a muted group: a stored group alerts only when the value is 1.
 */
const group = (id: number, is_remind: 0 | 1): GroupRecord => ({
  id,
  title: `群${id}`,
  notice: '',
  is_remind,
  role_id: 1,
  admin_id: [],
  group_users: [],
})

describe('received messages', () => {
  let engine: Engine
  beforeEach(() => {
    // Both switches are on, so a message that alerts gives a sound and a buzz. Tests that need
    // other switches or stored lists build their own engine over this one, and the helpers below
    // follow because they read `engine` when called.
    engine = memoryEngine({ vibrateLong_7: true, sound_7: true })
    engine.platform.http.answer('api/cm_chat_record/updateNoReadHistory', okReply())
    engine.platform.http.answer('api/cm_chat_record/updateNoReadGroupHistory', okReply())
  })

  const receive = (record: ChatMessage) => engine.common.onMessage(JSON.stringify(record))
  /** a list as the store has it once its reply came: kept and stored */
  const listed = <Key extends 'friendList' | 'groupList'>(key: Key, list: Engine['lists'][Key]) => {
    // Both places matter. The list in memory decides whether a group is unknown and must be asked
    // for, while the stored one decides whether it is muted.
    engine.lists[key] = list
    engine.platform.storage.set(key, list)
  }
  const history = (id: number, chatType: 'user' | 'group' = 'user') =>
    engine.platform.storage.get(`chatDetail_7_${chatType}_${id}`) as ChatMessage[] | undefined
  // Passes one batch delay, waits for the requests and returns the ids of all bodies sent to
  // `path` so far, not just the latest. A second call in the same test repeats the earlier ids.
  const reported = async (path = 'api/cm_chat_record/updateNoReadHistory') => {
    engine.platform.timers.advance(receiptBatchMs)
    await engine.platform.http.settled()
    return engine.platform.http.bodiesSentTo(path).flatMap(body => body.ids as unknown[])
  }

  // Record 1 comes while chat 9 is open and record 2 once chat 8 is. Only the second is raised,
  // and only the first counts as unread, yet both are kept and reported.
  it('keeps, lists and reports a message, marked received, and raises it for the open chat only', async () => {
    const raised = vi.fn()
    engine.platform.bus.on('onUserMessage', raised, Symbol('chat screen'))
    engine.common.createChatObject({ id: '9', name: '小九', avatar: '', chat_type: 'user' })
    receive(say(1))
    engine.common.createChatObject({ id: '8', name: '小八', avatar: '', chat_type: 'user' })
    receive(say(2))

    expect(raised.mock.calls).toMatchObject([[{ id: '2', isSend: false }]])
    // Ids are text here because the handler turns each record's id into a string before keeping
    // it.
    expect(history(8)?.map(record => [record.id, record.isSend])).toEqual([
      ['1', false],
      ['2', false],
    ])
    expect(engine.lists.sessionList).toMatchObject([
      {
        id: 8,
        chat_type: 'user',
        name: '小八',
        avatar: '/uploads/8.png',
        data: '第2条',
        noreadnum: 1,
        draft: 0,
      },
    ])
    expect(engine.lists.badge).toBe(1)
    expect(engine.platform.tabBar.badges[0]).toBe('1')
    expect(await reported()).toEqual(['1', '2'])
  })

  // The flush is held open by hand. Were a record reported before it was on disk, a crash between
  // the two could lose a message the server already counts as received.
  it('reports a record only once it and its conversation are on disk', async () => {
    let onDisk = (): void => undefined
    // What the stored conversation list held each time a flush was asked for. It shows that the
    // conversation is written before the flush it has to be covered by.
    const keptWhenAsked: unknown[] = []
    vi.spyOn(engine.platform.storage, 'flushed').mockImplementation(() => {
      keptWhenAsked.push(engine.platform.storage.get('chat_sessions_7'))
      return new Promise<void>(resolve => (onDisk = resolve))
    })
    receive(say(1))
    // The batch delay has passed, but the flush is still pending, so nothing may be sent.
    expect(await reported()).toEqual([])
    expect(keptWhenAsked).toMatchObject([[{ id: 8, data: '第1条' }]])
    onDisk()
    expect(await reported()).toEqual(['1'])
  })

  it('reports the records of a burst together, in one request per batch', async () => {
    for (let id = 1; id <= 3; id++) receive(say(id))
    // Record 4 arrives 1 ms before the batch is due and still joins it; record 5 comes after it
    // was sent and needs a request of its own.
    engine.platform.timers.advance(receiptBatchMs - 1)
    receive(say(4))
    expect(await reported()).toEqual(['1', '2', '3', '4'])
    receive(say(5))
    expect(await reported()).toEqual(['1', '2', '3', '4', '5'])
    expect(
      engine.platform.http.bodiesSentTo('api/cm_chat_record/updateNoReadHistory').map(body => body.ids),
    ).toEqual([['1', '2', '3', '4'], ['5']])
  })

  it('splits a batch into reports the server takes', async () => {
    // One record more than a report holds, so the batch must become a full report and a second one
    // with the single record left.
    for (let id = 1; id <= receiptsPerReport + 1; id++) receive(say(id))
    await reported()
    expect(
      engine.platform.http
        .bodiesSentTo('api/cm_chat_record/updateNoReadHistory')
        .map(body => (body.ids as unknown[]).length),
    ).toEqual([receiptsPerReport, 1])
  })

  it('handles a record seen before only by reporting it again', async () => {
    receive(say(1))
    // The copy carries its id as text, as ids are compared by value. It is neither kept nor
    // counted again, but it is reported again.
    receive({ ...say(1), id: '1' })
    expect(history(8)).toHaveLength(1)
    expect(engine.lists.sessionList[0]?.noreadnum).toBe(1)
    expect(engine.platform.audio.played).toHaveLength(1)
    expect(await reported()).toEqual(['1', '1'])
  })

  // Records 2 to 17 arrive, then record 1 with the latest clock of all. The order goes by id, so 3
  // to 17 stay and the preview remains that of 17, while the count becomes 17 because record 1 is
  // new to the device.
  it('keeps the 15 newest of a conversation in the server’s order, and counts a new one older than all of them', () => {
    for (let id = 2; id <= historyLimit + 2; id++) receive(say(id))
    receive(say(1, { create_time: 5_000 }))
    expect(history(8)?.map(record => record.id)).toEqual(
      Array.from({ length: historyLimit }, (_, i) => String(i + 3)),
    )
    expect(engine.lists.sessionList).toMatchObject([
      { data: `第${historyLimit + 2}条`, noreadnum: historyLimit + 2 },
    ])
  })

  // A clock of 0 puts the record before all others by time, so only its id can place it last.
  const behindClock = { create_time: 0 }
  // The last column is how many further sounds the record causes: one for a text, none for the
  // transfer, its receipt or the recall. The recall names message 99, which is not in the history,
  // so nothing is removed and 15 records remain.
  it.each<[string, ChatMessage, string, number]>([
    ['a text', say(16, behindClock), '第16条', 1],
    [
      'a transfer',
      say(16, {
        ...behindClock,
        type: 'transfer',
        msg_type: 'transfer',
        data: { money: '10.00', remark: '', transfer_id: 300 },
      }),
      '[转账]',
      0,
    ],
    [
      'a receipt of the user’s transfer',
      say(16, {
        ...behindClock,
        type: 'receiveTransfer',
        msg_type: 'transfer',
        data: JSON.stringify({ msg_id: 5, money: '10.00', remark: '', transfer_id: 300 }),
      }),
      '[转账]',
      0,
    ],
    [
      'a recall',
      say(16, {
        ...behindClock,
        type: 'returnMsg',
        msg_type: 'returnMsg',
        data: JSON.stringify({ msg_id: 99, return_cid: 8, msg: '撤回了一条消息' }),
      }),
      '"小八"撤回了一条消息',
      0,
    ],
  ])(
    'keeps, lists and counts %s stored after the 15 kept, though its sender’s clock is behind them all',
    (_case, record, preview, alerts) => {
      // The clock stands still during these 15 messages, so the throttle lets just one sound
      // through.
      for (let id = 1; id <= historyLimit; id++) receive(say(id))
      // Ending the playback and passing the throttle leaves the record's own kind to decide
      // whether there is a second sound.
      engine.platform.audio.end()
      engine.platform.timers.advance(alertThrottleMs)
      receive(record)
      // Compared as text, since the id may be kept as a number or a string depending on the path
      // the record took.
      expect(String(history(8)?.at(-1)?.id)).toBe('16')
      expect(history(8)).toHaveLength(historyLimit)
      expect(engine.lists.sessionList).toMatchObject([{ data: preview, noreadnum: historyLimit + 1 }])
      expect(engine.platform.audio.played).toHaveLength(1 + alerts)
    },
  )

  // The lists are given to storage alone, as after a launch when the store has not yet fetched its
  // own.
  it.each<[string, Record<string, unknown>, ChatMessage, SessionEntry]>([
    [
      'friend',
      { friendList: [{ ...friend(8, '小八'), is_remind: 0 }] },
      say(1),
      sessionEntry(8, { nowarn: true }),
    ],
    [
      'group',
      { groupList: [group(90, 0)] },
      say(1, { chat_type: 'group', to_id: 90, from_id: 9 }),
      sessionEntry(90, { chat_type: 'group', nowarn: true }),
    ],
  ])(
    'keeps a %s muted in the stored lists quiet before the store has its lists',
    (kind, stored, record, entry) => {
      engine = memoryEngine({ vibrateLong_7: true, sound_7: true, ...stored })
      engine.lists.sessionList = [entry]
      receive(record)
      expect(engine.lists.sessionList).toMatchObject([{ noreadnum: 0, nowarn: true }])
      // a friend's message alerts whatever the friend's setting; a muted group's does not
      expect(engine.platform.audio.played).toHaveLength(kind === 'friend' ? 1 : 0)
    },
  )

  // User 8 and group 8 are different conversations, so an open group of the same id must not keep
  // the friend's message from counting.
  it.each([
    ['the chat is open', { open: 'user' as const }, 0],
    ['the friend is muted', { muted: true }, 0],
    ['a group of the same id is open', { open: 'group' as const }, 1],
    ['neither', {}, 1],
  ])('counts a message unread when %s', (_case, setting, unread) => {
    if ('open' in setting)
      engine.common.createChatObject({ id: 8, name: '小八', avatar: '', chat_type: setting.open })
    // Muting a friend stops the counting; unlike for a group, the sound is not affected.
    if ('muted' in setting) listed('friendList', [{ ...friend(8, '小八'), is_remind: 0 }])
    receive(say(1))
    expect(engine.lists.sessionList[0]?.noreadnum).toBe(unread)
  })

  // The unsent text outranks the new message as preview, but the entry still takes the message's
  // time, 1001, and so moves up the list.
  it('keeps a draft as the preview while counting the message', () => {
    engine.lists.sessionList = [
      sessionEntry(8, { name: '小八', update_time: 1, data: '还没发的话', type: 'text', draft: 1 }),
    ]
    receive(say(1))
    expect(engine.lists.sessionList).toMatchObject([
      { data: '还没发的话', draft: 1, noreadnum: 1, update_time: 1001 },
    ])
  })

  // Record 1 arriving after 2 adds to the count but leaves the preview and time of 2. Once records
  // up to 17 have pushed it out of the history, its return must still be recognised: the count
  // stays at 17, one for each distinct record.
  it('counts a late record without listing the conversation by it, and a kept-out record that comes again not at all', () => {
    receive(say(2))
    receive(say(1))
    expect(engine.lists.sessionList).toMatchObject([{ data: '第2条', update_time: 1002, noreadnum: 2 }])
    for (let id = 3; id <= historyLimit + 2; id++) receive(say(id))
    receive(say(1))
    expect(history(8)).toHaveLength(historyLimit)
    expect(engine.lists.sessionList).toMatchObject([
      { data: `第${historyLimit + 2}条`, noreadnum: historyLimit + 2 },
    ])
  })

  // With 100 unread from friend 8 and one from group 8 the total is 101, shown as "99+". Reading
  // the group clears the group's entry and leaves the friend's 100, although the ids are equal.
  it('shows "99+" above 99 unread, and clears a conversation of its own kind only when read', () => {
    for (let id = 1; id <= 100; id++) receive(say(id))
    receive(say(200, { chat_type: 'group', to_id: 8, to_name: '群8', from_id: 9 }))
    expect(engine.platform.tabBar.badges[0]).toBe('99+')
    engine.common.readChatItem(8, 'group')
    expect(engine.lists.sessionList.map(entry => [entry.chat_type, entry.noreadnum])).toEqual([
      ['group', 0],
      ['user', 100],
    ])
  })

  // The messages come at 0, 1500 and 2500 ms. The second falls inside the window and is silent;
  // the third alerts because the window runs from the last alert, not from the last message.
  it('alerts at most once in 2000 ms, by the crosswise switches', () => {
    receive(say(1))
    engine.platform.audio.end()
    engine.platform.timers.advance(1500)
    receive(say(2))
    engine.platform.timers.advance(1000)
    receive(say(3))
    expect(engine.platform.audio.played).toEqual([notificationSound, notificationSound])
    expect(engine.platform.vibration.buzzes).toBe(2)
    expect(alertThrottleMs).toBe(2000)
  })

  // The switches act crosswise: `vibrateLong_7` governs the sound and `sound_7` the vibration.
  it.each([
    ['sound only', { vibrateLong_7: true, sound_7: false }, 1, 0],
    ['vibration only', { vibrateLong_7: false, sound_7: true }, 0, 1],
  ])('alerts with %s', (_case, switches, sounds, buzzes) => {
    engine = memoryEngine(switches)
    receive(say(1))
    expect([engine.platform.audio.played.length, engine.platform.vibration.buzzes]).toEqual([sounds, buzzes])
  })

  // The message is not held back until the group list arrives: it is kept, counted and alerted at
  // once, since a group missing from the stored list is not treated as muted.
  it('handles a group message of a group not listed yet, asks for the list, and reports it for groups', async () => {
    receive(say(1, { chat_type: 'group', to_id: 90, to_name: '新群', from_id: 9, from_name: '小九' }))
    expect(engine.lists.groupRefreshes).toBe(1)
    expect(history(90, 'group')).toHaveLength(1)
    expect(engine.lists.sessionList).toMatchObject([
      { id: 90, chat_type: 'group', data: '小九: 第1条', noreadnum: 1 },
    ])
    expect(engine.platform.audio.played).toHaveLength(1)
    expect(await reported('api/cm_chat_record/updateNoReadGroupHistory')).toEqual(['1'])
  })

  it('keeps a muted group quiet, and ignores the echo of the user’s own group message', () => {
    listed('groupList', [group(90, 0)])
    receive(say(1, { chat_type: 'group', to_id: 90, from_id: 9 }))
    // Sent by user 7 themselves, so the handler stops before history, list and alert; the sending
    // side has kept the record already.
    receive(say(2, { chat_type: 'group', to_id: 90, from_id: 7 }))
    expect(history(90, 'group')?.map(record => record.id)).toEqual(['1'])
    expect(engine.lists.sessionList[0]?.noreadnum).toBe(0)
    expect(engine.platform.audio.played).toEqual([])
    expect(engine.lists.groupRefreshes).toBe(0)
  })

  it('asks for the friends when a friendship was accepted', () => {
    receive(say(1, { msg_type: 'systen_agree_user', data: '我们已经是好友啦，一起来聊天吧' }))
    expect(engine.lists.friendRefreshes).toBe(1)
  })

  // The first frame fails the field check and the second cannot be decoded. Each gives one
  // warning, and record 3 still gets through after them.
  it('drops a record with fields of the wrong types, and a frame whose encoded data is not JSON', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    engine.common.onMessage(JSON.stringify({ ...say(1), from_id: { id: 8 } }))
    engine.common.onMessage(JSON.stringify({ ...say(2), msg_type: 'ReceiveRed', data: '{not json' }))
    receive(say(3))
    expect(history(8)?.map(record => record.id)).toEqual(['3'])
    expect(warn).toHaveBeenCalledTimes(2)
    warn.mockRestore()
  })
})
