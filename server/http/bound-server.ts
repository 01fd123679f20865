import {
  createServer as createHttpServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
} from 'node:http'
import { createServer as createHttpsServer } from 'node:https'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'

/** Where a server listens, and the setting that names its port. */
export interface BindTarget {
  host: string
  port: number
  setting: 'TAVIK_PORT' | 'TAVIK_SOCKET_PORT'
  tls: { cert: Buffer; key: Buffer } | null
  /** whether upgrade requests are held and handed on too; without, they reach `request` as plain requests */
  upgrades?: boolean
}

/** What a bound server's requests are handed to. */
export interface ServerListeners {
  request: RequestListener
  upgrade?: (request: IncomingMessage, socket: Duplex, head: Buffer) => void
}

/** A server that listens, holding what arrives until `open` names who answers it. */
export interface BoundServer {
  server: Server
  /** the port actually bound */
  port: number
  /** hands the requests held so far, in order, and every later one to these listeners */
  open(listeners: ServerListeners): void
  close(): Promise<void>
}

function errorCode(error: unknown): string {
  return error instanceof Error && 'code' in error ? String(error.code) : 'unknown error'
}

/** The reason a bind failed, naming the setting that mends it. */
function bindFailure(target: BindTarget, error: unknown): Error {
  const code = errorCode(error)
  const where = `port ${target.port} of ${target.host}`
  const otherPort = `set ${target.setting} to another port, or to 0 to take any free one`
  const reason =
    code === 'EADDRINUSE'
      ? `${where} is already in use (${code}), perhaps by another Tavik server: ${otherPort}`
      : code === 'EACCES'
        ? `${where} may not be used by this user (${code}): ${otherPort} above 1023`
        : code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND'
          ? `${target.host} is not an address of this machine (${code}): set TAVIK_HOST to one of its addresses`
          : `cannot listen on ${where} (${code}): check TAVIK_HOST and ${target.setting}`
  return new Error(reason, { cause: error })
}

/**
 * Binds the port at once, before the start writes anything, so that a
 * taken port ends the start while nothing is spent; requests wait until the
 * server is opened.
 */
export async function bindServer(target: BindTarget): Promise<BoundServer> {
  const server = target.tls ? createHttpsServer(target.tls) : createHttpServer()
  let opened!: (listeners: ServerListeners) => void
  const listeners = new Promise<ServerListeners>(resolve => (opened = resolve))

  server.on('request', (request: IncomingMessage, response) => {
    void listeners.then(open => open.request(request, response))
  })
  if (target.upgrades) {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      // the HTTP server stops listening for this socket's errors once it hands it over, and an unheard one ends the process
      socket.on('error', () => socket.destroy())
      void listeners.then(open => (open.upgrade ? open.upgrade(request, socket, head) : socket.destroy()))
    })
  }

  await new Promise<void>((resolve, reject) => {
    const failed = (error: Error) => reject(bindFailure(target, error))
    server.once('error', failed)
    server.listen(target.port, target.host, () => {
      server.off('error', failed)
      resolve()
    })
  })
  return {
    server,
    port: (server.address() as AddressInfo).port,
    open: opened,
    close: () => new Promise<void>(resolve => server.close(() => resolve())),
  }
}
