import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { type WebSocket, WebSocketServer } from 'ws'
import type { BoundServer } from '../http/bound-server'
import type { Clock } from '../support/clock'
import type { SocketSettings } from '../support/settings'
import { isObject } from '../../protocol/checks'
import { parseJson } from '../support/json-text'
import { type AppOrigin, isAppOrigin } from './app-origin'
import { initFrame } from './control-frames'
import type { ConnectionRegistry, HeldConnection } from './connections'
import { type Heartbeat, sweepConnections } from './heartbeat'

/** The largest frame a client may send; chat records are far smaller. */
const maxFrameBytes = 64 * 1024
/** Frames a connection may send in one second; a person sends a few, the app one heartbeat in 15 s. */
const maxFramesPerSecond = 60
/** The close code of a connection that sent too much: a policy violation. */
const tooManyFrames = 1008
/** The largest frame of a connection not bound yet, which has nothing to say but a heartbeat. */
const maxUnboundFrameBytes = 128

export interface SocketServerOptions {
  /** bound with its upgrades held (see `bindServer`) */
  server: BoundServer
  connections: ConnectionRegistry
  clock: Clock
  /** a fresh random connection id */
  connectionId: () => string
  origin: AppOrigin
  /** the address a connection counts under */
  clientAddress: (request: IncomingMessage) => string
  limits: Pick<SocketSettings, 'unboundPerAddress' | 'maxBufferedBytes'>
  /** settles once the page server listens: until then an upgrade waits, so that its bind can be answered */
  pageServerListening: Promise<void>
  heartbeat: Heartbeat
  /** a frame that a bound connection sent, other than a heartbeat */
  onPush: (userId: number, frame: Record<string, unknown>) => Promise<void>
  /** reports a fault of the server's own */
  fault: (error: unknown, context: string) => void
}

/** A listening socket server. */
export interface SocketServer {
  /** the port actually bound */
  port: number
  close(): Promise<void>
}

/** Answers an upgrade with a refusal and lets the socket go once it is written, whether or not the client closes it. */
function refuseUpgrade(socket: Duplex, status: '403 Forbidden' | '429 Too Many Requests'): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`, () => socket.destroy())
}

function readFrame(data: Buffer): Record<string, unknown> | null {
  const frame = parseJson(data.toString('utf8'))
  return isObject(frame) && 'type' in frame ? frame : null
}

/**
 * The real-time side: every connection gets an "init" frame with a fresh id
 * at once, and counts as alive while frames arrive; the frames of bound
 * connections are handed on, those of unbound ones are heartbeats at most
 * and never parsed.
 */
export function startSocketServer(options: SocketServerOptions): SocketServer {
  const { connections, clock, server } = options
  const sockets = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: maxFrameBytes })

  const upgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!isAppOrigin(request.headers.origin, options.origin)) return refuseUpgrade(socket, '403 Forbidden')
    const address = options.clientAddress(request)
    if (connections.unboundFrom(address) >= options.limits.unboundPerAddress) {
      return refuseUpgrade(socket, '429 Too Many Requests')
    }
    sockets.handleUpgrade(request, socket, head, ws => accept(ws, address))
  }
  server.open({
    request: (_request, response) => response.writeHead(426, { Connection: 'close' }).end(),
    upgrade: (request, socket, head) => {
      options.pageServerListening.then(
        () => upgrade(request, socket, head),
        () => socket.destroy(),
      )
    },
  })

  const accept = (ws: WebSocket, address: string) => {
    const now = clock.now()
    const held: HeldConnection = {
      clientId: options.connectionId(),
      address,
      send: text => {
        if (ws.readyState !== ws.OPEN) return
        ws.send(text)
        // a reader who stopped taking frames is dropped rather than buffered for: it reconnects and is sent again
        if (ws.bufferedAmount > options.limits.maxBufferedBytes) ws.terminate()
      },
      close: () => ws.terminate(),
      buffered: () => ws.bufferedAmount,
      binding: null,
      openedAt: now,
      lastSeen: now,
      refreshedAt: null,
      resend: null,
    }
    connections.add(held)
    let windowStart = clock.now()
    let framesInWindow = 0
    ws.on('message', (data: Buffer) => {
      const now = clock.now()
      held.lastSeen = now
      if (now - windowStart >= 1000) {
        windowStart = now
        framesInWindow = 0
      }
      if (++framesInWindow > maxFramesPerSecond) {
        ws.close(tooManyFrames, 'too many frames')
        return
      }
      if (held.binding === null) {
        // no app sends this, so no close handshake is waited for, during which its frames would still be read
        if (data.length > maxUnboundFrameBytes) ws.terminate()
        return
      }
      const frame = readFrame(data)
      // a malformed frame is dropped and the next one read
      if (frame === null || frame.type === 'ping' || frame.type === 'pong') return
      options
        .onPush(held.binding.userId, frame)
        .catch((error: unknown) => options.fault(error, 'a pushed frame failed'))
    })
    ws.on('close', () => connections.remove(held.clientId))
    ws.on('error', () => ws.terminate())
    held.send(JSON.stringify(initFrame(held.clientId)))
  }

  const sweep = setInterval(() => {
    sweepConnections(connections, clock, options.heartbeat).catch((error: unknown) =>
      options.fault(error, 'the socket heartbeat failed'),
    )
  }, options.heartbeat.everyMs)
  sweep.unref()

  return {
    port: server.port,
    close: () => {
      clearInterval(sweep)
      for (const ws of sockets.clients) ws.terminate()
      sockets.close()
      return server.close()
    },
  }
}
