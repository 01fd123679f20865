import type { BoundServer } from '../http/bound-server'
import type { Clock } from '../support/clock'
import { hostRulesFor } from '../http/hosts'
import type { IdSource } from '../support/ids'
import type { Repositories } from '../repositories'
import type { Settings } from '../support/settings'
import { clientAddressOf } from './client-address'
import type { ConnectionRegistry } from './connections'
import type { Heartbeat } from './heartbeat'
import { liveSessionsOf } from './live-sessions'
import { type SocketServer, startSocketServer } from './socket-server'

/**
 * A beat every 25 s; a connection silent for 60 s is gone (the app beats
 * every 15 s); records never pushed, and refreshes left waiting, are looked for every second.
 */
export const defaultBeat = { everyMs: 25_000, idleMs: 60_000, deliveryEveryMs: 1000 }

/**
 * What the socket side asks of the relay, which stands above it in messaging/:
 * deliver what a push names, and what no push delivered.
 */
export interface PushedRecords {
  pushed(senderId: number, id: number): Promise<void>
  pushedRequest(requesterId: number, id: number): Promise<void>
  pushedToGroup(senderId: number, id: number): Promise<void>
  deliverOverdue(): Promise<void>
  resumeStalled(): Promise<void>
}

/** What the socket server takes besides the settings. */
export interface RealtimeDeps {
  realtime: { connections: ConnectionRegistry; relay: PushedRecords }
  repos: Repositories
  clock: Clock
  ids: IdSource
  /** the socket port, bound with its upgrades held */
  server: BoundServer
  /** whether the page and socket servers speak TLS */
  tls: boolean
  /** the page server's bound port, for the `Origin` check */
  httpPort: () => number
  /** settles once the page server listens, which upgrades wait for */
  pageServerListening: Promise<void>
  interfaceAddresses?: () => string[]
  beat?: typeof defaultBeat
  fault: (error: unknown, context: string) => void
}

/**
 * A push names a stored record or friend request by its id; the relay
 * delivers what is stored, if it is the pusher's.
 */
async function onPush(relay: PushedRecords, userId: number, frame: Record<string, unknown>): Promise<void> {
  const id = Number(frame.id)
  if (!Number.isSafeInteger(id)) return
  // a transfer's record is stored, and delivered, with the money; its push finds it delivered already
  if (frame.chat_type === 'user' && (frame.type === 'say' || frame.type === 'transfer'))
    await relay.pushed(userId, id)
  else if (frame.chat_type === 'user' && frame.type === 'addfriend') await relay.pushedRequest(userId, id)
  else if (frame.chat_type === 'group' && frame.type === 'say') await relay.pushedToGroup(userId, id)
}

/** Starts the socket server on its bound port, and the sweep of records never pushed. */
export function listenRealtime(settings: Settings, deps: RealtimeDeps): SocketServer {
  const beat = deps.beat ?? defaultBeat
  const heartbeat: Heartbeat = {
    ...beat,
    bindWithinMs: settings.sockets.bindWithinMs,
    liveSessions: liveSessionsOf(deps.repos, deps.clock, settings.sessions),
  }
  const server = startSocketServer({
    server: deps.server,
    connections: deps.realtime.connections,
    clock: deps.clock,
    connectionId: () => deps.ids.connectionId(),
    origin: {
      hostRules: hostRulesFor(settings, deps.interfaceAddresses),
      httpPort: deps.httpPort,
      tls: deps.tls,
      allowed: settings.allowedOrigins,
    },
    clientAddress: clientAddressOf(settings.trustProxy),
    limits: settings.sockets,
    pageServerListening: deps.pageServerListening,
    heartbeat,
    onPush: (userId, frame) => onPush(deps.realtime.relay, userId, frame),
    fault: deps.fault,
  })
  const delivery = setInterval(() => {
    const { relay } = deps.realtime
    relay.deliverOverdue().catch((error: unknown) => deps.fault(error, 'delivering records failed'))
    relay.resumeStalled().catch((error: unknown) => deps.fault(error, 'resuming refreshes failed'))
  }, beat.deliveryEveryMs)
  delivery.unref()
  return {
    port: server.port,
    close: () => {
      clearInterval(delivery)
      return server.close()
    },
  }
}
