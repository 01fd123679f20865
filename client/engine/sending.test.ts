/*
 * Follows records from `formatSendData` through `send` on an in-memory platform: stored on the
 * server first, then pushed over the socket and listed on the device. A group record needs a
 * further step between storing and pushing, the registration of a delivery row for each member.
 * The tests set the server's answers per path, send, and let the requests settle before looking.
 * They cover failures at each step and sending again, records stored while no connection is bound,
 * a logout in between, and replies that come out of order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage, ChatType } from '../../protocol'
import { requestTimeout } from '../core/http'
import { codeReply, okReply } from '../platform/memory/http'
import type { MemoryAnswer } from '../platform/memory/http'
import { fakeClockStart } from '../platform/memory/timers'
import { bindOnline, memoryEngine } from '../test-support/engine'
import type { MemoryEngine } from '../test-support/engine'
import { group } from '../test-support/records'
import { reconnectMs } from './reconnect-delay'
import type { SendFields } from './sending'

/**
 * `fields` is spread last, so a test can override any default.
 */
const toFriend = (fields: Partial<SendFields> = {}): SendFields => ({
  to_id: 8,
  to_name: '小八',
  to_avatar: '/uploads/8.png',
  chat_type: 'user',
  msg_type: 'text',
  type: 'say',
  data: '你好',
  ...fields,
})

const toGroup = (fields: Partial<SendFields> = {}) =>
  toFriend({ to_id: 90, to_name: '群90', to_avatar: '', chat_type: 'group', ...fields })

const storePath = 'api/cm_chat_record/addChatDetail'
const groupStorePath = 'api/cm_chat_record/addChatGroupDetail'
/**
 * Takes the delivery rows of a group record, which carry the id its store reply gave; it can only
 * be called after that reply.
 */
const rowsPath = 'api/cm_chat_record/addChatGroupDetailIds'
/**
 * Asked only when the group is not in the store's own list, to learn its members.
 */
const listsPath = 'api/cm_chat_group/lists'

describe('sending a record', () => {
  let engine: MemoryEngine
  beforeEach(() => {
    engine = memoryEngine()
  })

  // A function rather than a value, because `engine` is replaced before each test.
  const http = () => engine.platform.http
  const settled = () => engine.platform.http.settled()
  /** every record pushed on any connection, heartbeats left out */
  const pushed = () =>
    engine.platform.socket.connections
      .flatMap(connection => connection.sent)
      .map(text => JSON.parse(text) as ChatMessage)
      .filter(frame => frame.type !== 'ping')
  // A conversation with nothing stored reads as an empty list, so tests can expect `[]` for a
  // record that was never kept.
  const history = (id: number, chatType: ChatType = 'user') => {
    const kept = engine.platform.storage.get(`chatDetail_7_${chatType}_${id}`)
    return Array.isArray(kept) ? (kept as ChatMessage[]) : []
  }
  const toasts = () => engine.platform.dialogs.toasts.map(toast => toast.title)
  // Returns the very object handed to `send`. The engine writes the id and the failure mark onto
  // it, and tests send the same object again to retry.
  const sendNew = (fields: SendFields) => {
    const record = engine.common.formatSendData(fields)
    engine.common.send(record)
    return record
  }

  it('builds a pending record of the signed-in user, without an id', () => {
    // Moves the clock off its start, so that `create_time` is seen to come from the platform's
    // clock at the moment of building.
    engine.platform.timers.advance(5)
    expect(engine.common.formatSendData(toFriend())).toEqual({
      ...toFriend(),
      from_id: 7,
      from_name: '小七',
      from_avatar: '/uploads/7.png',
      to_cid: 8,
      create_time: fakeClockStart + 5,
      isremove: 0,
      sendStatus: 'pending',
    })
  })

  // The second column is the number of entries expected in both the history and the conversation
  // list: an "addfriend" record is stored and pushed but appears in neither. The third is
  // `mySend`, set to 0 on a transfer only.
  it.each([
    ['say', 1, undefined],
    ['transfer', 1, 0],
    ['addfriend', 0, undefined],
  ])(
    'stores a "%s" record behind the mask, gives it its id, pushes it and lists it %i times',
    async (type, listed, mySend) => {
      await bindOnline(engine)
      http().answer(storePath, okReply({ id: 501 }))
      const record = sendNew(toFriend({ type }))
      // Checked before anything is awaited: the mask goes up with the call itself, not with the
      // reply.
      expect(engine.platform.dialogs.loading).toMatchObject({ title: '发送中', mask: true })
      await settled()

      expect(engine.platform.dialogs.loading).toBeNull()
      const posted = http()
        .bodiesSentTo(storePath)
        .map(body => JSON.parse(String(body.data)) as ChatMessage)
      // The posted record equals a newly built one, so it was sent without the id and `mySend` it
      // gets later. The comparison holds because the clock has not moved, which makes both
      // `create_time` values equal.
      expect(posted).toEqual([engine.common.formatSendData(toFriend({ type }))])
      expect([record.id, record.mySend]).toEqual([501, mySend])
      expect(pushed()).toMatchObject([{ id: 501, type }])
      expect(history(8)).toHaveLength(listed)
      expect(engine.lists.sessionList).toHaveLength(listed)
    },
  )

  // A refusal shows the server's own words, or a general failure text when it has none. A success
  // without a usable id is told like a lost connection, as the record cannot be pushed without its
  // id.
  it.each<[string, MemoryAnswer, string]>([
    ['a refusal', codeReply(403, '你们还不是好友'), '你们还不是好友'],
    ['a refusal that says nothing', codeReply(500), '发送失败'],
    ['a success without an id', okReply(null), '网络异常，请重试'],
    ['no connection', 'unreachable', '网络异常，请重试'],
    ['no reply in time', 'timeout', '网络异常，请重试'],
  ])(
    'after %s hides the mask, says why and marks the record failed, to be sent again',
    async (_case, answer, toast) => {
      await bindOnline(engine)
      http().answer(storePath, answer)
      const record = sendNew(toFriend())
      await settled()
      // Lets the unanswered request run out; the other cases have failed by now, and the wait must
      // not bring them a second toast.
      engine.platform.timers.advance(requestTimeout)
      await settled()

      expect(engine.platform.dialogs.loading).toBeNull()
      expect(toasts()).toEqual([toast])
      expect(record.sendFailed).toBe(true)
      expect(record.id).toBeUndefined()
      // A record that was not stored leaves no trace: no push, no history and no conversation.
      expect([pushed(), history(8), engine.lists.sessionList]).toEqual([[], [], []])

      http().answer(storePath, okReply({ id: 501 }))
      // Moves the clock so that the new `create_time` below can be told from the first: a retry is
      // stamped with the time it is sent again.
      engine.platform.timers.advance(1_000)
      engine.common.send(record)
      await settled()
      expect(record.sendFailed).toBeUndefined()
      // The failure mark is local and must be gone before the record is posted, not just after the
      // reply.
      expect(http().bodiesSentTo(storePath).at(-1)?.data).not.toContain('sendFailed')
      expect(record.create_time).toBe(engine.platform.timers.now())
      expect(pushed()).toMatchObject([{ id: 501 }])
      expect(history(8)).toMatchObject([{ id: 501, isSend: true }])
    },
  )

  // The second call comes while the store request is still under way. Without a guard the server
  // would store the message twice under two ids.
  it('stores and pushes a record once when a second tap hands it over again on its way', async () => {
    await bindOnline(engine)
    http().answer(storePath, okReply({ id: 501 }))
    const record = sendNew(toFriend())
    engine.common.send(record)
    await settled()
    expect(http().bodiesSentTo(storePath)).toHaveLength(1)
    expect(pushed().map(frame => frame.id)).toEqual([501])
  })

  it.each<[string, MemoryAnswer, string, number]>([
    ['stored', okReply({ id: 501 }), 'sent', 1],
    ['refused', codeReply(403, '你们还不是好友'), 'failed', 0],
    ['unanswered', 'unreachable', 'failed', 0],
  ])(
    'tells the sender once how a record %s ended, after it was pushed and listed',
    async (_case, answer, outcome, listed) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      await bindOnline(engine)
      http().answer(storePath, answer)
      const heard: [string, number, number][] = []
      // Notes how much was pushed and kept at the moment of the callback, which proves the order:
      // a stored record gives 1 and 1, a failed one 0 and 0. A single entry in `heard` means it
      // was told once.
      engine.common.send(engine.common.formatSendData(toFriend()), ended =>
        heard.push([ended, pushed().length, history(8).length]),
      )
      await settled()
      expect(heard).toEqual([[outcome, listed, listed]])
    },
  )

  // Each case gives the way to lose or lack a bound connection and the way back to one. They are
  // functions because the table is built before any engine exists.
  it.each<[string, () => Promise<void>, () => Promise<void>]>([
    ['before any connection', () => Promise.resolve(), () => bindOnline(engine)],
    [
      'on a connection whose bind was refused',
      async () => {
        // The connection opens and receives its id, but the server refuses to bind it to the user,
        // so it cannot carry records.
        http().answer('api/cm_chat_user/bind_client_id', codeReply(409))
        engine.common.start()
        engine.platform.socket.last().open()
        engine.platform.socket.last().receive('{"type":"init","client_id":"c-1"}')
        await settled()
      },
      // the refused connection was given up: the next one binds
      async () => {
        http().answer('api/cm_chat_user/bind_client_id', okReply())
        // Passes the wait before a reconnection, after which the last socket is a new one.
        engine.platform.timers.advance(reconnectMs)
        engine.platform.socket.last().open()
        engine.platform.socket.last().receive('{"type":"init","client_id":"c-2"}')
        await settled()
      },
    ],
    [
      'after the connection dropped',
      async () => {
        await bindOnline(engine)
        engine.platform.socket.last().drop()
      },
      async () => {
        engine.platform.timers.advance(reconnectMs)
        engine.platform.socket.last().open()
        engine.platform.socket.last().receive('{"type":"init","client_id":"c-2"}')
        await settled()
      },
    ],
  ])(
    'lists a record stored %s at once, and pushes it once after the next bind',
    async (_case, before, back) => {
      http().answer('api/cm_chat_user/remove_bind', okReply())
      await before()
      http().answer(storePath, okReply({ id: 501 }))
      const record = sendNew(toFriend())
      await settled()
      // Storing is what counts as sent: without a connection the record is not marked failed, and
      // it shows in the history and the list at once.
      expect(record.sendFailed).toBeUndefined()
      expect(history(8)).toMatchObject([{ id: 501, isSend: true }])
      expect(engine.lists.sessionList).toMatchObject([
        { id: 8, chat_type: 'user', data: '你好', noreadnum: 0 },
      ])
      expect(pushed()).toEqual([])

      await back()
      expect(pushed()).toMatchObject([{ id: 501 }])
      // A further init binds again on the same connection. The waiting record has already gone out
      // and must not be pushed a second time.
      engine.platform.socket.last().receive('{"type":"init","client_id":"c-3"}')
      await settled()
      expect(pushed()).toHaveLength(1)
    },
  )

  it('changes nothing for a reply after a logout, and pushes nothing of that user from the next connection', async () => {
    http().answer(storePath, okReply({ id: 501 }))
    // No connection is bound, so this record is stored and kept but still waits to be pushed.
    sendNew(toFriend())
    await settled()
    // Its store request is still open when the user logs out, so the reply arrives with nobody
    // signed in. It must add no history under another key and show no toast.
    sendNew(toFriend({ data: '再见' }))
    engine.common.close()
    engine.lists.cid = ''
    await settled()
    expect(engine.platform.storage.keys().filter(key => key.startsWith('chatDetail_'))).toEqual([
      'chatDetail_7_user_8',
    ])
    expect(toasts()).toEqual([])

    // Another user signs in and binds. The record still waiting belongs to user 7 and must not go
    // out over this connection.
    engine.lists.cid = 9
    await bindOnline(engine)
    expect(pushed()).toEqual([])
  })

  it('registers one delivery row per member of a listed group, then pushes and lists the record', async () => {
    await bindOnline(engine)
    // Three avatars stand for three members, with the ids 1, 2 and 3 that the rows below expect.
    engine.lists.groupList = [group(90, { avatars: ['a.png', 'b.png', 'c.png'] })]
    http().answer(groupStorePath, okReply({ id: 601 }))
    http().answer(rowsPath, okReply())
    sendNew(toGroup())
    await settled()

    const rows = http().bodiesSentTo(rowsPath)
    // All rows travel in one request, as a JSON array in its `data` field.
    expect(rows).toHaveLength(1)
    expect(JSON.parse(String(rows[0]?.data))).toEqual(
      [1, 2, 3].map(cid => ({
        group_detail_id: 601,
        cid,
        sendStatus: 'pending',
        create_time: fakeClockStart,
      })),
    )
    expect(pushed()).toMatchObject([{ id: 601, chat_type: 'group', to_id: 90 }])
    expect(history(90, 'group')).toMatchObject([{ id: 601 }])
    expect(engine.lists.sessionList).toMatchObject([{ id: 90, chat_type: 'group' }])
    // The members came from the store's list, so the server's group list is neither requested nor
    // refreshed.
    expect([http().bodiesSentTo(listsPath), engine.lists.groupRefreshes]).toEqual([[], 0])
  })

  it('finds a group not listed yet through the group list, and has the store refresh its groups once', async () => {
    await bindOnline(engine)
    http().answer(groupStorePath, okReply({ id: 601 }))
    // Group 89 comes first in the reply, so the right group has to be found by its id; its two
    // avatars lead to two rows.
    http().answer(listsPath, okReply([group(89), group(90, { avatars: ['a.png', 'b.png'] })]))
    http().answer(rowsPath, okReply())
    sendNew(toGroup())
    await settled()

    expect(JSON.parse(String(http().bodiesSentTo(rowsPath)[0]?.data))).toMatchObject([{ cid: 1 }, { cid: 2 }])
    expect(pushed()).toMatchObject([{ id: 601 }])
    expect(engine.lists.groupRefreshes).toBe(1)
    expect(history(90, 'group')).toMatchObject([{ id: 601 }])
  })

  // The flag says whether the store lists the group already. If it does, the failure is in the
  // rows request; if not, in the group list request that comes before it.
  it.each<[string, boolean, string, MemoryAnswer, string]>([
    ['its rows are refused', true, rowsPath, codeReply(403, '不是群成员'), '不是群成员'],
    ['its rows get no reply', true, rowsPath, 'unreachable', '网络异常，请重试'],
    ['the group list lacks its group', false, listsPath, okReply([group(89)]), '发送失败'],
    ['the group list is refused', false, listsPath, codeReply(500, '服务繁忙'), '服务繁忙'],
    ['the group list gets no reply', false, listsPath, 'unreachable', '网络异常，请重试'],
  ])(
    'marks a stored group record failed when %s, and sending it again stores it no second time',
    async (_case, listed, path, answer, toast) => {
      await bindOnline(engine)
      if (listed) engine.lists.groupList = [group(90, { avatars: ['a.png'] })]
      http().answer(groupStorePath, okReply({ id: 601 }))
      http().answer(rowsPath, okReply())
      http().answer(listsPath, okReply([group(90, { avatars: ['a.png'] })]))
      // Replaces the good answer of the one path under test, so every other step succeeds.
      http().answer(path, answer)
      const record = sendNew(toGroup())
      await settled()
      expect(engine.platform.dialogs.loading).toBeNull()
      expect(toasts()).toEqual([toast])
      // The record keeps id 601 although it failed. That id is what tells the retry that the
      // record is stored already.
      expect(record).toMatchObject({ id: 601, sendFailed: true })
      expect([pushed(), history(90, 'group')]).toEqual([[], []])

      http().answer(path, path === listsPath ? okReply([group(90, { avatars: ['a.png'] })]) : okReply())
      engine.common.send(record)
      await settled()
      // Counts both attempts: the retry resumes after the store step, so group members do not get
      // the message twice under different ids.
      expect(http().bodiesSentTo(groupStorePath)).toHaveLength(1)
      expect(record.sendFailed).toBeUndefined()
      expect(pushed()).toMatchObject([{ id: 601 }])
      expect(history(90, 'group')).toMatchObject([{ id: 601 }])
    },
  )

  // The push follows the replies, so a slow one does not hold up later records. The history puts
  // the late record back in front of the one written after it.
  it('pushes in the order of the store replies, and keeps the history in the order of writing', async () => {
    await bindOnline(engine)
    let nextId = 501
    http().answer(storePath, () => okReply({ id: nextId++ }))
    // the first record's reply is held back until the second's has come
    const transport = engine.platform.http
    // Bound before the spy takes its place, so that the replacement can still reach the real
    // in-memory transport.
    const answer = transport.request.bind(transport)
    let releaseFirst: () => void = () => undefined
    // Only the first request is replaced. It is passed on at once and so gets id 501, but its
    // reply is withheld until `releaseFirst` is called.
    vi.spyOn(transport, 'request').mockImplementationOnce(request => {
      const reply = answer(request)
      return new Promise(resolve => (releaseFirst = () => resolve(reply)))
    })
    const earlier = sendNew(toFriend({ data: '第一句' }))
    // Gives the two records different times of writing, 10 ms apart.
    engine.platform.timers.advance(10)
    sendNew(toFriend({ data: '第二句' }))
    await settled()
    releaseFirst()
    await settled()

    expect(pushed().map(frame => frame.data)).toEqual(['第二句', '第一句'])
    expect(earlier.id).toBe(501)
    expect(history(8).map(record => record.data)).toEqual(['第一句', '第二句'])
  })
})
