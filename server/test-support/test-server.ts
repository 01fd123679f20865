import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import type { UserInfo } from '../../protocol'
import { buildApp } from '../app'
import { bindServer } from '../http/bound-server'
import { openDatabase } from '../db/open'
import { createRepositories } from '../repositories'
import { listenRealtime } from '../realtime/listen'
import { createRealtime } from '../messaging/realtime'
import { databaseUnderTest } from './database-under-test'
import type { IdSource } from '../support/ids'
import { plainLogger } from '../logging/plain-logger'
import { parseSettings, type Settings } from '../support/settings'
import { logSmsSink, type SmsMessage } from '../sms/sink'
import { fakeClientBuild } from './fake-client'
import { rawRequest, type RawRequestOptions } from './raw-request'
import { scriptedClock, scriptedIds } from './scripted'
import { openSocket, type TestSocket } from './socket-client'

/** A reply as the tests read it. */
export interface TestReply {
  status: number
  headers: Headers
  /** the parsed envelope */
  body: { code: number; msg: string; data: unknown }
}

export interface TestServerOptions {
  /** environment variables, as for `npm start` (the data folder is always a fresh one) */
  env?: Record<string, string>
  ids?: IdSource
  /** an existing data folder to serve, left in place on close; a fresh one by default */
  dataDir?: string
  /** serve a small stand-in for the built client */
  client?: boolean
  /** run the socket server too, beating this often (real time) and dropping connections idle this long (the scripted clock's) */
  socket?: { everyMs: number; idleMs: number; deliveryEveryMs: number }
  /** runs once the socket server listens and before the page server does */
  beforePageServerListens?: (socketUrl: string) => Promise<void>
}

/** What a signed-in test user holds. */
export interface TestUser {
  token: string
  info: UserInfo
  phone: string
  pwd: string
}

function settingsFor(env: Record<string, string>, dataDir: string): Settings {
  const parsed = parseSettings({ ...env, TAVIK_DATA_DIR: dataDir })
  if (!parsed.ok) throw new Error(parsed.errors.join('; '))
  return parsed.settings
}

async function envelope(response: Response): Promise<TestReply> {
  const text = await response.text()
  return { status: response.status, headers: response.headers, body: JSON.parse(text) as TestReply['body'] }
}

let phoneCounter = 0

/** A phone no other test of this run uses. */
export function freshPhone(): string {
  phoneCounter++
  return `13900${String(phoneCounter).padStart(6, '0')}`
}

/**
 * Starts the server on a free port of 127.0.0.1 with a fresh data folder,
 * a scripted clock and a captured log; `close` removes it all.
 */
export async function startTestServer(options: TestServerOptions = {}) {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'tavik-test-'))
  mkdirSync(path.join(dataDir, 'uploads'), { recursive: true })
  const database = await databaseUnderTest(dataDir)
  const settings = settingsFor({ ...database.env, ...options.env }, dataDir)
  const db = await openDatabase(settings.database)
  const clientDir = options.client ? fakeClientBuild() : null
  const clock = scriptedClock()
  const sent: SmsMessage[] = []
  const logLines: string[] = []
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logLines.push(...chunk.toString('utf8').split('\n').filter(Boolean))
      done()
    },
  })

  const ids = options.ids ?? scriptedIds()
  const repos = createRepositories(db)
  const realtime = createRealtime(repos, clock, settings.sockets)
  let httpPort = 0
  let pageServerListens = () => {}
  const pageServerListening = new Promise<void>(resolve => (pageServerListens = resolve))
  const socketServer = options.socket
    ? listenRealtime(settings, {
        realtime,
        repos,
        clock,
        ids,
        server: await bindServer({
          host: settings.host,
          port: 0,
          setting: 'TAVIK_SOCKET_PORT',
          tls: null,
          upgrades: true,
        }),
        tls: false,
        httpPort: () => httpPort,
        pageServerListening,
        interfaceAddresses: () => [],
        beat: options.socket,
        fault: error => logLines.push(`socket fault: ${String(error)}`),
      })
    : null
  const app = buildApp({
    db,
    clock,
    ids,
    realtime,
    settings,
    smsSink: {
      deliver(message, log) {
        sent.push(message)
        logSmsSink.deliver(message, log)
      },
    },
    logger: plainLogger(logStream),
    interfaceAddresses: () => [],
    client: clientDir === null ? null : { distDir: clientDir, socketPort: socketServer?.port ?? 8181 },
  })
  if (socketServer !== null) await options.beforePageServerListens?.(`ws://127.0.0.1:${socketServer.port}`)
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  httpPort = port
  pageServerListens()
  const origin = `http://127.0.0.1:${port}`

  const send = async (url: string, init: RequestInit): Promise<TestReply> =>
    envelope(await fetch(origin + url, init))

  /** posts a JSON body (or, given a string, exactly that text) to an API path */
  const post = (apiPath: string, body: unknown = {}, headers: Record<string, string> = {}) =>
    send(`/${apiPath}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    })

  const sockets: TestSocket[] = []
  /** opens a socket connection, closed with the server, and takes its "init" frame */
  const connect = async (): Promise<{ socket: TestSocket; clientId: string }> => {
    if (socketServer === null) throw new Error('this test server runs no socket server')
    const socket = await openSocket(`ws://127.0.0.1:${socketServer.port}`)
    sockets.push(socket)
    const init = await socket.next()
    return { socket, clientId: String(init.client_id) }
  }
  /** connects and binds the user as the app does, then asks for what was kept unless told not to */
  const online = async (user: TestUser, { refresh = true } = {}): Promise<TestSocket> => {
    const { socket, clientId } = await connect()
    const bound = await post('api/cm_chat_user/bind_client_id', { token: user.token, client_id: clientId })
    if (bound.body.code !== 200) throw new Error(`bind refused: ${bound.body.msg}`)
    if (refresh) await post('api/member/refresh', { token: user.token })
    return socket
  }

  /** posts a JSON body from another loopback address (127.0.0.2 and on), as a second client machine would */
  const postFrom = async (address: string, apiPath: string, body: unknown): Promise<TestReply> => {
    const reply = await rawRequest(port, `/${apiPath}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      localAddress: address,
    })
    const headers = new Headers()
    for (const [name, value] of Object.entries(reply.headers))
      if (typeof value === 'string') headers.set(name, value)
    return { status: reply.status, headers, body: JSON.parse(reply.text) as TestReply['body'] }
  }

  /** posts a multipart form: text fields, and files as bytes with a file name */
  const upload = (
    apiPath: string,
    fields: Record<string, string | { bytes: Uint8Array; filename: string; type?: string }>,
  ) => {
    const form = new FormData()
    for (const [name, value] of Object.entries(fields)) {
      if (typeof value === 'string') form.append(name, value)
      else form.append(name, new Blob([value.bytes], { type: value.type ?? '' }), value.filename)
    }
    return send(`/${apiPath}`, { method: 'POST', body: form })
  }

  /** the last code delivered to a phone */
  const lastCode = (phone: string): string => {
    const message = sent.findLast(item => item.phone === phone)
    if (message === undefined) throw new Error(`no code was sent to ${phone}`)
    return message.code
  }

  /** registers a new account through the API, asking for its code first */
  const register = async (
    fields: { phone?: string; pwd?: string; nickname?: string; avatar?: string } = {},
  ) => {
    const phone = fields.phone ?? freshPhone()
    const pwd = fields.pwd ?? 'secret-pass-1'
    const asked = await post('api/smsg/verify', { phone, token: '', cid: '' })
    if (asked.body.code !== 200) throw new Error(`code request refused: ${asked.body.msg}`)
    const reply = await post('api/smsg/reg', {
      phone,
      pwd,
      nickname: fields.nickname ?? '测试用户',
      sms_code: lastCode(phone),
      avatar: fields.avatar ?? '',
    })
    if (reply.body.code !== 200) throw new Error(`registration refused: ${reply.body.msg}`)
    const data = reply.body.data as { token: string; member_info: UserInfo }
    return { token: data.token, info: data.member_info, phone, pwd } satisfies TestUser
  }

  return {
    origin,
    dataDir,
    /** the settings that point `npm run admin` at this server's database */
    databaseEnv: { TAVIK_DATA_DIR: dataDir, ...database.env },
    /** the query builder, for tests that check rows */
    db: db.query,
    /** the server's repositories over the same database */
    repos,
    /** the socket connections, when the socket server runs */
    realtime,
    /** the socket server's address, when it runs */
    socketUrl: socketServer === null ? null : `ws://127.0.0.1:${socketServer.port}`,
    clock,
    settings,
    /** every SMS message handed to the sink */
    sent,
    /** the log so far, as plain lines */
    log: () => logLines.join('\n'),
    fetch: (url: string, init: RequestInit = {}) => fetch(origin + url, init),
    /** sends a request exactly as written, Host header and undecodable paths included */
    raw: (target: string, options: RawRequestOptions = {}) => rawRequest(port, target, options),
    send,
    post,
    postFrom,
    connect,
    online,
    upload,
    lastCode,
    register,
    async close(): Promise<void> {
      for (const socket of sockets.splice(0)) socket.ws.terminate()
      await socketServer?.close()
      await app.close()
      await db.close()
      await database.drop()
      if (options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true })
      if (clientDir !== null) rmSync(clientDir, { recursive: true, force: true })
    },
  }
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>
