/*
 * Plays the engine's connection life against an in-memory platform: a test opens, fails or drops
 * the last socket, moves the fake timers on, and then reads how many connections were made, what
 * was sent and which requests went out. Every test starts from a fresh engine, with the four
 * requests a connection can cause already answered. Replies arrive asynchronously, so a test that
 * depends on a bind waits for the HTTP side to settle before it looks or goes on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { codeReply, okReply } from '../platform/memory/http'
import { memoryConfig, type MemoryPlatform } from '../platform/memory/platform'
import { memoryEngine } from '../test-support/engine'
import type { Common } from './common'
import { heartbeatMs, launchIndicatorMs, reconnectMs } from './connection'

describe('the connection side of the engine', () => {
  let platform: MemoryPlatform
  let common: Common
  beforeEach(() => {
    ;({ platform, common } = memoryEngine())
    platform.http.answer('api/cm_chat_user/bind_client_id', okReply())
    platform.http.answer('api/cm_chat_user/remove_bind', okReply())
    platform.http.answer('api/member/refresh', okReply())
    platform.http.answer('api/member/transfer', okReply())
  })
  afterEach(() => vi.restoreAllMocks())

  // Looked up on each call, so after a reconnection it means the newest connection; a test that
  // needs the replaced one keeps it in a variable first.
  const socket = () => platform.socket.last()
  const opened = () => platform.socket.connections.length
  const pings = () => socket().sent.filter(text => text === '{"type":"ping"}').length
  const paths = () => platform.http.calls.map(call => call.path)

  it('beats every 15 s only while online, and reopens once 3 s after a drop in the foreground', () => {
    common.start()
    expect(socket().url).toBe(memoryConfig.url)
    platform.timers.advance(heartbeatMs)
    // The interval starts at connect, not at open, so this first tick at 15 s finds isOnline false
    // and sends nothing; the tick at 30 s sends the one ping.
    expect(socket().sent).toEqual([])
    socket().open()
    expect([common.isOnline.value, common.loadFinish.value]).toEqual([true, true])
    platform.timers.advance(heartbeatMs)
    expect(pings()).toBe(1)

    // a failure raises both error and close: one reconnection
    socket().fail()
    expect([common.isOnline.value, common.loadFinish.value]).toEqual([false, false])
    platform.timers.advance(reconnectMs - 1)
    expect(opened()).toBe(1)
    platform.timers.advance(1)
    expect(opened()).toBe(2)
    platform.timers.advance(10 * reconnectMs)
    expect(opened()).toBe(2)
  })

  it('retries every 3 s while the server cannot be reached, keeping the launch indicator up until an open', () => {
    common.start(platform.dialogs.showLoading({ title: '加载数据中', mask: true }))
    for (let attempt = 0; attempt < 3; attempt++) {
      socket().fail()
      platform.timers.advance(reconnectMs)
    }
    // The first connection plus one for each of the three failed rounds; the launch timer is set
    // only on open, so the indicator has outlasted 9 s of retries.
    expect(opened()).toBe(4)
    expect(platform.dialogs.loading?.title).toBe('加载数据中')
    socket().open()
    platform.timers.advance(launchIndicatorMs - 1)
    expect(platform.dialogs.loading).not.toBeNull()
    platform.timers.advance(1)
    expect(platform.dialogs.loading).toBeNull()
  })

  it('closes in the background without reconnecting, and connects on return even if it never opened', () => {
    common.start()
    common.background()
    // background() clears backstage before it closes, so the close event ends in reconnect()
    // without setting a timer.
    platform.timers.advance(10 * reconnectMs)
    expect(opened()).toBe(1)
    common.foreground()
    expect(opened()).toBe(2)
    // a connection open or still connecting is not doubled by the next return
    common.foreground()
    socket().open()
    common.foreground()
    expect(opened()).toBe(2)
  })

  it('still runs a pending reconnection that falls due while in the background', () => {
    common.start()
    socket().open()
    socket().drop()
    // The drop has already set the timer and left nothing to close; the timer's callback does not
    // look at backstage, so it connects at 3 s all the same.
    common.background()
    platform.timers.advance(reconnectMs)
    expect(opened()).toBe(2)
  })

  it('replaces a connection instead of keeping two: frames of the old one are not handled', async () => {
    common.start()
    const first = socket()
    first.open()
    // current is emptied before the old socket closes, so the old one's close event is stale and
    // schedules no reconnection.
    common.connectSocket()
    expect(first.state).toBe('closed')
    first.receive('{"type":"init","client_id":"old"}')
    socket().open()
    socket().receive('{"type":"init","client_id":"new"}')
    await platform.http.settled()
    expect(platform.http.bodiesSentTo('api/cm_chat_user/bind_client_id')).toMatchObject([
      { client_id: 'new' },
    ])
  })

  it('binds each new connection, asks for what was kept after a bind, and keeps the id whatever the answer', async () => {
    common.start()
    socket().open()
    socket().receive('{"type":"init","client_id":"c-1"}')
    await platform.http.settled()
    expect(paths()).toEqual(['api/cm_chat_user/bind_client_id', 'api/member/refresh', 'api/member/transfer'])
    expect(platform.storage.get('client_id')).toBe('c-1')

    // With 409 the new id is still stored, but the refresh and transfer posts are skipped, so only
    // the unbind of c-1 and the second bind follow the first three calls.
    platform.http.answer('api/cm_chat_user/bind_client_id', codeReply(409))
    socket().drop()
    platform.timers.advance(reconnectMs)
    socket().open()
    socket().receive('{"type":"init","client_id":"c-2"}')
    await platform.http.settled()
    expect(paths().slice(3)).toEqual(['api/cm_chat_user/remove_bind', 'api/cm_chat_user/bind_client_id'])
    expect(platform.http.bodiesSentTo('api/cm_chat_user/remove_bind')).toMatchObject([{ client_id: 'c-1' }])
    expect(common.client_id.value).toBe('c-2')
  })

  it('closes for good at logout, unbinding while the token is there, and a new start reconnects again', async () => {
    common.start()
    socket().open()
    socket().receive('{"type":"init","client_id":"c-1"}')
    await platform.http.settled()
    common.createChatObject({ id: 8, name: '八', avatar: '', chat_type: 'user' })
    common.close()
    // Removed right after close(): removeBind() gives up on an empty token, so the unbind must
    // have been posted by now.
    platform.storage.remove('token')
    await platform.http.settled()
    expect(platform.http.bodiesSentTo('api/cm_chat_user/remove_bind')).toMatchObject([
      { client_id: 'c-1', token: 'tok-7' },
    ])
    expect(common.TO.value).toBe(false)
    platform.timers.advance(10 * reconnectMs)
    expect(opened()).toBe(1)

    platform.storage.set('token', 'tok-7b')
    common.start()
    socket().open()
    socket().drop()
    platform.timers.advance(reconnectMs)
    expect(opened()).toBe(3)
  })

  it.each([
    ['kickout', 1],
    ['sendCallback', 0],
    ['removeGroupUsers', 0],
    ['logout', 0],
  ])('signs out on a "%s" frame %i times', (type, logouts) => {
    const engine = memoryEngine()
    engine.common.start()
    engine.platform.socket.last().open()
    engine.platform.socket.last().receive(JSON.stringify({ type }))
    expect(engine.lists.logouts).toBe(logouts)
  })

  it('answers a server ping at once, and drops a frame that is not one, handling the next', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    common.start()
    socket().open()
    // The first three fail as frames: no JSON, an array, a type that is not text. The last is a
    // frame but has no client_id, which makes the fourth warning.
    for (const text of ['not json', '[1]', '{"type":5}', '{"type":"init"}']) socket().receive(text)
    socket().receive('{"type":"ping"}')
    socket().receive('{"type":"init","client_id":"c-9"}')
    await platform.http.settled()
    expect(socket().sent).toEqual(['{"type":"pong"}'])
    expect(platform.http.bodiesSentTo('api/cm_chat_user/bind_client_id')).toMatchObject([
      { client_id: 'c-9' },
    ])
    expect(warn).toHaveBeenCalledTimes(4)
  })
})
