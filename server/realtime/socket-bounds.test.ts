/*
 * Runs a whole test server over real sockets to check what a single client can take up: time
 * unbound, connections per address and per user, and bytes sent early or left unread. Limits are
 * passed as environment variables when a server starts, so each test starts its own before it
 * calls `open` or `bind`. `open` connects and reads the init frame, and `bind` posts that frame's
 * id over HTTP. The server and its sockets sit in shared variables, from which `afterEach` ends
 * whatever a test left behind.
 */
import { connect as connectTcp } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { openSocket, type TestSocket } from '../test-support/socket-client'
import { startTestServer, type TestServer, type TestUser } from '../test-support/test-server'

/**
 * Beats run every 40 ms of real time, so a sweep soon follows a change of the test clock. The idle
 * limit stays far above the 30,001 ms a test advances, so silence cannot be what closes a
 * connection there.
 */
const beat = { everyMs: 40, idleMs: 600_000, deliveryEveryMs: 40 }
const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms))

describe('what one client may make the socket server hold', () => {
  let server: TestServer | undefined
  const opened: TestSocket[] = []
  const start = async (env: Record<string, string> = {}) => {
    server = await startTestServer({ socket: beat, env })
    return server
  }
  // The socket is noted before its first frame is awaited, so it is cleaned up even if that frame
  // never comes. The init frame is used up here: a later `next()` returns what follows it.
  const open = async (headers: Record<string, string> = {}) => {
    const socket = await openSocket(server?.socketUrl ?? '', headers)
    opened.push(socket)
    return { socket, clientId: String((await socket.next()).client_id) }
  }
  const bind = async (user: TestUser, clientId: string) =>
    (await server?.post('api/cm_chat_user/bind_client_id', { token: user.token, client_id: clientId }))?.body
  afterEach(async () => {
    // `splice(0)` empties the shared list as it hands it over, so no socket is carried into the
    // next test.
    for (const socket of opened.splice(0)) socket.ws.terminate()
    await server?.close()
    server = undefined
  })

  it('answers a connection made before the page server listens once it does, so that its bind is answered', async () => {
    let early: Promise<{ socket: TestSocket; init: Record<string, unknown> }> | undefined
    let initBeforeListening: boolean | undefined
    server = await startTestServer({
      socket: beat,
      // The hook must not await `early` itself: upgrades wait for the page server, which starts
      // only after the hook, so neither would go on. The race gives the init frame 300 ms to come
      // too soon instead.
      beforePageServerListens: async url => {
        early = openSocket(url).then(async socket => ({ socket, init: await socket.next() }))
        initBeforeListening = await Promise.race([early.then(() => true), pause(300).then(() => false)])
      },
    })
    // `toBe(false)` also fails on undefined, so it shows that the hook ran to its end.
    expect(initBeforeListening).toBe(false)
    const { socket, init } = await (early ?? Promise.reject(new Error('no connection was made')))
    opened.push(socket)
    expect(await bind(await server.register(), String(init.client_id))).toMatchObject({ code: 200 })
  })

  it.each([
    ['once the refusal has come', true],
    ['before the refusal is written', false],
  ])('stays up when a client resets an upgrade refused for its Origin %s', async (_case, awaitReply) => {
    const { socketUrl } = await start()
    const tcp = connectTcp(Number(new URL(socketUrl ?? '').port), '127.0.0.1')
    // Node throws when a socket emits an error nobody listens for, and a reset connection may emit
    // one.
    tcp.on('error', () => undefined)
    await new Promise(resolve => tcp.once('connect', resolve))
    // The handshake is complete apart from its foreign Origin, so the 403 can only come from the
    // origin check.
    tcp.write(
      'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n' +
        'Origin: http://evil.example\r\n\r\n',
    )
    if (awaitReply) {
      const reply = await new Promise<string>(resolve => tcp.once('data', chunk => resolve(String(chunk))))
      expect(reply).toMatch(/^HTTP\/1.1 403/)
    }
    // Sends a TCP reset instead of an orderly end, which the server's side of the socket meets as
    // an error.
    tcp.resetAndDestroy()
    await new Promise(resolve => tcp.once('close', resolve))
    // Leaves the server time to meet the reset before a new connection tests whether it still
    // answers.
    await pause(50)
    const { socket } = await open()
    expect(socket.ws.readyState).toBe(socket.ws.OPEN)
  })

  it('closes a connection not bound in time, and keeps a bound one', async () => {
    const { clock, register } = await start({ TAVIK_SOCKET_BIND_WAIT_S: '30' })
    const [unbound, bound] = [await open(), await open()]
    await bind(await register(), bound.clientId)
    // The sweep closes on strictly more than the limit: 30,001 is past 30,000, while exactly
    // 30,000 would still be kept.
    clock.advance(30_001)
    await unbound.socket.closed
    expect(bound.socket.ws.readyState).toBe(bound.socket.ws.OPEN)
  })

  it.each([
    [
      'the connection’s own address, when no proxy is trusted',
      {},
      ['203.0.113.1', '203.0.113.2'],
      '203.0.113.3',
    ],
    [
      'the forwarded address behind a trusted proxy',
      { TAVIK_TRUST_PROXY: '127.0.0.0/8' },
      ['203.0.113.1', '203.0.113.1'],
      '203.0.113.1',
    ],
  ])('caps unbound connections per client address, counting %s', async (_case, env, first, refused) => {
    const { register } = await start({ ...env, TAVIK_SOCKET_UNBOUND_ADDRESS: '2' })
    const held = [
      await open({ 'X-Forwarded-For': first[0] ?? '' }),
      await open({ 'X-Forwarded-For': first[1] ?? '' }),
    ]
    await expect(open({ 'X-Forwarded-For': refused })).rejects.toThrow('refused: 429')
    if ('TAVIK_TRUST_PROXY' in env) await open({ 'X-Forwarded-For': '203.0.113.2' })
    // Binding takes one connection out of the unbound count, 2 to 1, which makes room for the
    // address just refused.
    await bind(await register(), held[0]?.clientId ?? '')
    await open({ 'X-Forwarded-For': refused })
  })

  it('closes the oldest bound connection of a user past their cap', async () => {
    const { register, realtime } = await start({ TAVIK_SOCKETS_PER_USER: '2' })
    const user = await register()
    const [oldest, older, newest] = [await open(), await open(), await open()]
    // Bound one after another, since the order of binding decides who is oldest. The third makes
    // three against a cap of two, so the first one bound is closed.
    for (const { clientId } of [oldest, older, newest]) await bind(user, clientId)
    await oldest.socket.closed
    expect(realtime.connections.ofUser(user.info.id).map(held => held.clientId)).toEqual([
      older.clientId,
      newest.clientId,
    ])
  })

  it('takes from an unbound connection a heartbeat at most, never parsed, and closes one sending more', async () => {
    await start()
    const { socket } = await open()
    socket.send('{"type":"ping"}')
    // The padding makes this 224 bytes against the 15 of the plain heartbeat before it. Code 1006
    // is what a client reports when the connection ends without a close frame.
    socket.send(JSON.stringify({ type: 'ping', pad: 'x'.repeat(200) }))
    expect(await socket.closed).toBe(1006)
  })

  it('closes a connection whose reader stopped taking frames', async () => {
    const { register, realtime } = await start({ TAVIK_SOCKET_BUFFER_KB: '64' })
    const user = await register()
    const { socket, clientId } = await open()
    await bind(user, clientId)
    // The client stops reading, so frames fill the system's socket buffers first and then pile up
    // in the server's process.
    socket.ws.pause()
    const frame = { type: 'say', data: 'x'.repeat(16 * 1024) }
    // Stops once the registry has forgotten the connection. The cap of 1000 frames, about 16 MB,
    // ends the loop even if that never happens.
    for (let i = 0; i < 1000 && realtime.connections.get(clientId) !== undefined; i++) {
      await realtime.broker.sendToUser(user.info.id, frame)
    }
    // A paused client would not notice the end of the connection, so reading must go on before
    // `closed` can settle.
    socket.ws.resume()
    expect(await socket.closed).toBe(1006)
  })
})
