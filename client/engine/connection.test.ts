/*
 * Runs a whole engine on a memory platform and checks the life of its socket connection: open,
 * bind, heartbeat, loss, reconnection and logout. A connection is online only after its "init"
 * frame has come and the bind request that follows has succeeded, which `init` plays through. Time
 * is moved by hand with `timers.advance`, and limits are probed one millisecond before they fall
 * due and again at that moment. The number of connections opened tells whether a reconnection ran,
 * and whether it ran twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { codeReply, okReply } from '../platform/memory/http'
import { memoryConfig, type MemoryPlatform } from '../platform/memory/platform'
import { memoryEngine } from '../test-support/engine'
import type { Common } from './common'
import { requestTimeout } from '../core/http'
import { connectAttemptMs, heartbeatMs, launchIndicatorMs, silenceMs } from './connection'
import { reconnectMs } from './reconnect-delay'

describe('the connection side of the engine', () => {
  let platform: MemoryPlatform
  let common: Common
  beforeEach(() => {
    ;({ platform, common } = memoryEngine())
    // Success is the default for the bind, the unbind and the two requests that follow a bind; a
    // case that wants another answer sets it before the "init" frame that triggers the request.
    platform.http.answer('api/cm_chat_user/bind_client_id', okReply())
    platform.http.answer('api/cm_chat_user/remove_bind', okReply())
    platform.http.answer('api/member/refresh', okReply())
    platform.http.answer('api/member/transfer', okReply())
  })
  // Gives back `console.warn`, which the last case replaces with a silent spy.
  afterEach(() => vi.restoreAllMocks())

  // Looked up at each call, so after a reconnection it is the new connection; a case that needs
  // the old one keeps it in a variable first.
  const socket = () => platform.socket.last()
  const opened = () => platform.socket.connections.length
  const pings = () => socket().sent.filter(text => text === '{"type":"ping"}').length
  const paths = () => platform.http.calls.map(call => call.path)
  const bindPath = 'api/cm_chat_user/bind_client_id'
  /** the current connection gets its "init" frame, and the bind's answer has come */
  const init = async (clientId: string) => {
    socket().receive(JSON.stringify({ type: 'init', client_id: clientId }))
    await platform.http.settled()
  }

  it('beats every 15 s only while bound, and reopens once 3 s after a drop in the foreground', async () => {
    common.start()
    expect(socket().url).toBe(memoryConfig.url)
    socket().open()
    // the list shows at the open; online waits for the bind
    expect([common.isOnline.value, common.loadFinish.value]).toEqual([false, true])
    platform.timers.advance(heartbeatMs)
    // A full heartbeat has passed on an open connection, but without a bind nothing is sent.
    expect(socket().sent).toEqual([])
    await init('c-1')
    expect(common.isOnline.value).toBe(true)
    platform.timers.advance(heartbeatMs)
    expect(pings()).toBe(1)

    // a failure raises both error and close: one reconnection
    socket().fail()
    expect([common.isOnline.value, common.loadFinish.value]).toEqual([false, false])
    platform.timers.advance(reconnectMs - 1)
    expect(opened()).toBe(1)
    platform.timers.advance(1)
    expect(opened()).toBe(2)
    // Waits almost as long as the second connection may keep connecting. A second reconnection
    // scheduled by the error and close pair would have shown up by now as a third connection.
    platform.timers.advance(connectAttemptMs - 1)
    expect(opened()).toBe(2)
  })

  it('retries every 3 s while the server cannot be reached, keeping the launch indicator up until an open', () => {
    common.start(platform.dialogs.showLoading({ title: '加载数据中', mask: true }))
    // Three failures stay within the waits that have not begun to grow, so each reconnection comes
    // after exactly `reconnectMs`. With the first connection that makes four.
    for (let attempt = 0; attempt < 3; attempt++) {
      socket().fail()
      platform.timers.advance(reconnectMs)
    }
    expect(opened()).toBe(4)
    expect(platform.dialogs.loading?.title).toBe('加载数据中')
    socket().open()
    // The indicator outlasts the open by `launchIndicatorMs`: still there one millisecond before,
    // gone at the limit.
    platform.timers.advance(launchIndicatorMs - 1)
    expect(platform.dialogs.loading).not.toBeNull()
    platform.timers.advance(1)
    expect(platform.dialogs.loading).toBeNull()
  })

  it('closes in the background without reconnecting, and connects on return even if it never opened', () => {
    common.start()
    common.background()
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
    // The drop came first, so its reconnection was already scheduled; going to the background does
    // not cancel it.
    common.background()
    platform.timers.advance(reconnectMs)
    expect(opened()).toBe(2)
  })

  it('replaces a connection instead of keeping two: frames of the old one are not handled', async () => {
    common.start()
    const first = socket()
    first.open()
    common.connectSocket()
    expect(first.state).toBe('closed')
    // The old socket object can still deliver a frame after it was closed. Had the engine handled
    // it, a bind for "old" would appear in the bodies below.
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
    await init('c-1')
    expect(paths()).toEqual([bindPath, 'api/member/refresh', 'api/member/transfer'])
    expect(platform.storage.get('client_id')).toBe('c-1')

    // Refuses the second bind only; the first has been answered already.
    platform.http.answer(bindPath, codeReply(409))
    socket().drop()
    platform.timers.advance(reconnectMs)
    socket().open()
    await init('c-2')
    // Skips the three requests of the first connection. The old id "c-1" is unbound before the new
    // one is bound.
    expect(paths().slice(3, 5)).toEqual(['api/cm_chat_user/remove_bind', bindPath])
    expect(platform.http.bodiesSentTo('api/cm_chat_user/remove_bind')[0]).toMatchObject({ client_id: 'c-1' })
    // The new id is kept although its bind was refused with 409.
    expect(common.client_id.value).toBe('c-2')
  })

  // the socket port may take connections while the HTTP port does not answer yet, as a server starts
  it.each([
    ['refused', codeReply(409)],
    ['sent before the HTTP port answers', 'unreachable' as const],
    ['lost by the network', 'timeout' as const],
  ])(
    'gives up a connection whose bind is %s, and binds the next one, which asks for what was missed',
    async (_, answer) => {
      platform.http.answer(bindPath, answer)
      common.start()
      socket().open()
      await init('c-1')
      if (answer === 'timeout') {
        // A lost request ends only when its timeout passes on the platform's timers; the other two
        // answers have already come by the end of `init`.
        platform.timers.advance(requestTimeout)
        await platform.http.settled()
      }
      expect(socket().state).toBe('closed')
      expect([common.isOnline.value, common.loadFinish.value]).toEqual([false, false])
      // What was missed is asked for only after a successful bind, so the failed one must not
      // trigger it.
      expect(paths()).not.toContain('api/member/refresh')

      platform.http.answer(bindPath, okReply())
      platform.timers.advance(reconnectMs)
      expect(opened()).toBe(2)
      socket().open()
      await init('c-2')
      expect([common.isOnline.value, common.loadFinish.value]).toEqual([true, true])
      expect(paths().slice(-2)).toEqual(['api/member/refresh', 'api/member/transfer'])
    },
  )

  it('leaves the current connection alone when the bind of one it replaced is refused', async () => {
    platform.http.answer(bindPath, codeReply(409))
    common.start()
    socket().open()
    // Sent directly instead of through `init`, which would wait for the bind's answer: the
    // connection has to be replaced while that answer is still on its way.
    socket().receive('{"type":"init","client_id":"old"}')
    common.connectSocket()
    await platform.http.settled()
    // The refusal belongs to the replaced connection, so it neither closes this one nor, as the
    // count below shows, schedules a third.
    expect(socket().state).toBe('connecting')
    platform.timers.advance(reconnectMs)
    expect(opened()).toBe(2)
  })

  // Each row gives the limit that applies and the steps that bring the connection to the state
  // under test. The steps call `socket()` only when run, after `start` has opened the connection.
  it.each<[string, number, () => Promise<void> | void]>([
    ['an attempt that neither opens nor fails', connectAttemptMs, () => undefined],
    ['an open connection that hears nothing', silenceMs, () => socket().open()],
    [
      'a bound connection whose path went dead',
      silenceMs,
      async () => {
        socket().open()
        await init('c-1')
        // each frame heard keeps it alive
        platform.timers.advance(silenceMs - 1)
        // Comes one millisecond before the silence limit and starts the count again, so the full
        // `silenceMs` measured in the body runs from this frame.
        socket().receive('{"type":"ping"}')
      },
    ],
  ])('gives up %s after %i ms, and reconnects', async (_, limit, reach) => {
    common.start()
    await reach()
    platform.timers.advance(limit - 1)
    // The first row is still connecting here and the others are open, so only "closed" can be
    // ruled out for all.
    expect(socket().state).not.toBe('closed')
    platform.timers.advance(1)
    expect(socket().state).toBe('closed')
    expect([common.isOnline.value, common.loadFinish.value]).toEqual([false, false])
    platform.timers.advance(reconnectMs)
    expect(opened()).toBe(2)
  })

  it('spreads the wait by the platform randomness and lets it grow while the server stays away, until a bind', async () => {
    platform.random.play([0.25])
    common.start()
    // With the randomness held at 0.25, the wait stays at 2250 ms three times, doubles three times
    // to 18,000, and then stops at 22,500 instead of reaching 36,000.
    const waits = [2250, 2250, 2250, 4500, 9000, 18_000, 22_500, 22_500]
    for (const wait of waits) {
      socket().fail()
      platform.timers.advance(wait - 1)
      expect(socket().state).toBe('closed')
      platform.timers.advance(1)
      expect(socket().state).toBe('connecting')
    }
    socket().open()
    await init('c-1')
    socket().drop()
    // The wait is back at its shortest, because the bind ended the run of failures.
    platform.timers.advance(2250)
    // One connection from `start`, one after each of the eight failures and one after the drop:
    // ten.
    expect(opened()).toBe(waits.length + 2)
  })

  it('closes for good at logout, unbinding while the token is there, and a new start reconnects again', async () => {
    common.start()
    socket().open()
    await init('c-1')
    common.createChatObject({ id: 8, name: '八', avatar: '', chat_type: 'user' })
    common.close()
    // Removed right after `close`, before the requests settle. The unbind must therefore have
    // taken the token during `close`, as "tok-7" in its body shows.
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
    // The first start, the second start and the reconnection after the drop; logout itself added
    // none.
    expect(opened()).toBe(3)
  })

  it.each([
    ['kickout', 1],
    ['sendCallback', 0],
    ['removeGroupUsers', 0],
    ['logout', 0],
  ])('signs out on a "%s" frame %i times', (type, logouts) => {
    // Builds its own engine because the shared setup keeps no hold of `lists`, where logouts are
    // counted.
    const engine = memoryEngine()
    engine.common.start()
    engine.platform.socket.last().open()
    engine.platform.socket.last().receive(JSON.stringify({ type }))
    expect(engine.lists.logouts).toBe(logouts)
  })

  it('answers a server ping at once when bound, and drops a frame that is not one, handling the next', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    common.start()
    socket().open()
    // Bad JSON, an array, a type that is not text and an "init" without a client id: each is
    // dropped with one warning, and none stops the valid frames after it.
    for (const text of ['not json', '[1]', '{"type":5}', '{"type":"init"}']) socket().receive(text)
    await init('c-9')
    socket().receive('{"type":"ping"}')
    // The timers have not moved, so no heartbeat is mixed in and the pong is all that was sent.
    expect(socket().sent).toEqual(['{"type":"pong"}'])
    expect(platform.http.bodiesSentTo('api/cm_chat_user/bind_client_id')).toMatchObject([
      { client_id: 'c-9' },
    ])
    expect(warn).toHaveBeenCalledTimes(4)
  })
})
