/*
 * Checks the life of a connection from greeting to closing against a running test server: who may
 * connect, who may bind it, and what ends it. Each test of the first group gets a new server and
 * opens sockets with `connect`, which leaves the init frame unread; `clientId` must therefore be
 * the first read on a socket, and its result goes to `bind`. Time limits are crossed by advancing
 * the server's test clock, while beats run in real time. The last group starts its own server to
 * look at the served page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openSocket, type TestSocket } from '../test-support/socket-client'
import { startTestServer, type TestServer } from '../test-support/test-server'

/**
 * The idle limit is counted on the test clock and the 40 ms beat in real time, so a minute's
 * silence is tested within moments.
 */
const beat = { everyMs: 40, idleMs: 60_000, deliveryEveryMs: 40 }

describe('the socket server', () => {
  let server: TestServer
  let url: string
  const opened: TestSocket[] = []
  const connect = async (headers: Record<string, string> = {}) => {
    const socket = await openSocket(url, headers)
    opened.push(socket)
    return socket
  }
  beforeEach(async () => {
    server = await startTestServer({ socket: beat })
    url = server.socketUrl ?? ''
  })
  afterEach(async () => {
    for (const socket of opened.splice(0)) socket.ws.terminate()
    await server.close()
  })

  const clientId = async (socket: TestSocket) => {
    const init = await socket.next()
    expect(init.type).toBe('init')
    expect(init.client_id).toMatch(/^[\w-]{22}$/)
    return init.client_id as string
  }
  const bind = async (token: string, id: string) =>
    (await server.post('api/cm_chat_user/bind_client_id', { token, client_id: id })).body

  it('greets every connection with a fresh id and beats while it lives', async () => {
    const [first, second] = await Promise.all([connect(), connect()])
    const ids = await Promise.all([clientId(first), clientId(second)])
    expect(ids[0]).not.toBe(ids[1])
    // The client has sent nothing, so this ping is the server's own beat.
    expect(await first.next()).toEqual({ type: 'ping' })
  })

  // Headers are functions because this table is built while tests are collected, before
  // `beforeEach` has given `server` a value.
  it.each([
    ['no Origin, as a client that is not a browser', () => ({}), true],
    ["the app's own page", () => ({ Origin: server.origin.replace('127.0.0.1', 'localhost') }), true],
    ['a page of another site', () => ({ Origin: 'http://evil.example' }), false],
    ['the right host on another port', () => ({ Origin: 'http://localhost:1' }), false],
    ['an origin that is not one', () => ({ Origin: 'null' }), false],
  ])('with %s: connects %s', async (_case, headers, accepted) => {
    // A refused attempt rejects inside `openSocket`, before it is added to `opened`, so there is
    // nothing to clean up for it.
    const attempt = connect(headers())
    if (accepted) await expect(attempt).resolves.toBeDefined()
    else await expect(attempt).rejects.toThrow('refused: 403')
  })

  it('binds a connection to its user only, and unbinds it only for that user', async () => {
    const alice = await server.register()
    const bob = await server.register()
    const socket = await connect()
    const id = await clientId(socket)

    expect(await bind(alice.token, 'no-such-connection')).toMatchObject({ code: 409 })
    expect(await bind(alice.token, id)).toMatchObject({ code: 200 })
    expect(await bind(bob.token, id)).toMatchObject({ code: 409 })
    await server.post('api/cm_chat_user/remove_bind', { token: bob.token, client_id: id })
    // Bob's request changed nothing: the registry unbinds only when the given user is the one
    // bound.
    expect(server.realtime.connections.get(id)?.binding?.userId).toBe(alice.info.id)

    await server.post('api/cm_chat_user/remove_bind', { token: alice.token, client_id: id })
    // Unbinding leaves the connection open and its id valid, so the id that was refused to Bob
    // above can now be his.
    expect(await bind(bob.token, id)).toMatchObject({ code: 200 })
  })

  it('refuses to bind a connection that has closed', async () => {
    const user = await server.register()
    const socket = await connect()
    const id = await clientId(socket)
    socket.ws.close()
    // The bind has to come after the close is complete, when the registry no longer holds the id
    // and `bind` there returns false.
    await socket.closed
    expect(await bind(user.token, id)).toMatchObject({ code: 409 })
  })

  it("closes a user's connections once the session that bound them ends", async () => {
    const user = await server.register()
    const other = await server.register()
    const [revoked, kept] = await Promise.all([connect(), connect()])
    await bind(user.token, await clientId(revoked))
    await bind(other.token, await clientId(kept))
    // Removes the sessions directly in the repository, with no word to the socket server, as
    // another process would. The next beat finds the token hash no longer live and closes the
    // connection; the other user's hash still is.
    await server.repos.sessions.removeForUser(user.info.id)
    await revoked.closed
    expect(kept.ws.readyState).toBe(kept.ws.OPEN)
  })

  it('drops a connection that stays silent, and keeps one that speaks', async () => {
    const [silent, talking] = await Promise.all([connect(), connect()])
    const user = await server.register()
    // Both are bound, so the deadline for binding cannot be what closes the silent one.
    for (const id of await Promise.all([clientId(silent), clientId(talking)])) await bind(user.token, id)
    // Silence adds up to 59,000 ms here and 61,000 after the second advance, past the 60,000
    // allowed. The talking connection spoke at 59,000, so it has been silent for only 2,000 by
    // then.
    server.clock.advance(beat.idleMs - 1000)
    talking.send('{"type":"ping"}')
    await talking.next()
    server.clock.advance(2000)
    await silent.closed
    expect(talking.ws.readyState).toBe(talking.ws.OPEN)
  })

  it('closes a connection that sends more than 60 frames in a second, and keeps one that sends 60', async () => {
    const [calm, flooding] = await Promise.all([connect(), connect()])
    await Promise.all([clientId(calm), clientId(flooding)])
    for (let i = 0; i < 60; i++) calm.send('{"type":"ping"}')
    // The clock is not advanced between these frames, so they count towards the same second and
    // the 61st is one too many. Code 1008 stands for a policy violation.
    for (let i = 0; i < 61; i++) flooding.send('{"type":"ping"}')
    expect(await flooding.closed).toBe(1008)
    // Without this step the next ping would be the calm connection's 61st frame in the same
    // second.
    server.clock.advance(1000)
    calm.send('{"type":"ping"}')
    expect(await calm.next()).toEqual({ type: 'ping' })
  })

  it('drops a frame that is not JSON and reads on, and closes on a frame over 64 KB', async () => {
    const socket = await connect()
    // Bound first, because an unbound connection may send no more than a heartbeat and would be
    // closed long before 64 KB.
    await bind((await server.register()).token, await clientId(socket))
    socket.send('{not json')
    socket.send('{"type":"ping"}')
    expect(await socket.next()).toEqual({ type: 'ping' })
    // One byte over the limit, 65,537 against 65,536, as each of these characters is one byte.
    // Code 1009 means a message too big.
    socket.send('x'.repeat(64 * 1024 + 1))
    expect(await socket.closed).toBe(1009)
  })

  it('turns down the compression a client offers, which would cost every frame a deflate', async () => {
    const socket = await connect()
    await clientId(socket)
    // `extensions` holds what the handshake settled on, not what the client offered, so it shows
    // the server's answer.
    expect(socket.ws.extensions).toBe('')
  })
})

describe('the served page', () => {
  it('names the socket port actually bound', async () => {
    const server = await startTestServer({ socket: beat, client: true })
    // The hooks of the group above do not reach this test, so it closes its server itself, even
    // when an expectation fails.
    try {
      const page = await (await server.fetch('/')).text()
      const port = new URL(server.socketUrl ?? '').port
      // The closing quote is part of the match, so a longer port that merely begins with these
      // digits would not pass.
      expect(page).toContain(`<meta name="tavik-socket-port" content="${port}"`)
    } finally {
      await server.close()
    }
  })
})
