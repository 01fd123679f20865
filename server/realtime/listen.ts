import type { Clock } from '../clock'
import { hostRulesFor } from '../hosts'
import type { IdSource } from '../ids'
import type { Repositories } from '../repositories'
import type { Settings } from '../settings'
import type { Heartbeat } from './heartbeat'
import { liveSessionsOf } from './live-sessions'
import type { Realtime } from './realtime'
import { type SocketServer, startSocketServer } from './socket-server'

/** A beat every 25 s; a connection silent for 60 s is gone (the app beats every 15 s). */
export const defaultBeat = { everyMs: 25_000, idleMs: 60_000 }

/** What the socket server takes besides the settings. */
export interface RealtimeDeps {
  realtime: Realtime
  repos: Repositories
  clock: Clock
  ids: IdSource
  tls: { cert: Buffer; key: Buffer } | null
  /** the page server's bound port, for the `Origin` check */
  httpPort: () => number
  interfaceAddresses?: () => string[]
  beat?: { everyMs: number; idleMs: number }
  fault: (error: unknown, context: string) => void
}

/** Starts the socket server on `TAVIK_SOCKET_PORT` of `TAVIK_HOST`. */
export function listenRealtime(settings: Settings, deps: RealtimeDeps): Promise<SocketServer> {
  const heartbeat: Heartbeat = {
    ...(deps.beat ?? defaultBeat),
    liveSessions: liveSessionsOf(deps.repos, deps.clock, settings.sessions),
  }
  return startSocketServer({
    host: settings.host,
    port: settings.socketPort,
    tls: deps.tls,
    connections: deps.realtime.connections,
    clock: deps.clock,
    connectionId: () => deps.ids.connectionId(),
    origin: {
      hostRules: hostRulesFor(settings, deps.interfaceAddresses),
      httpPort: deps.httpPort,
      tls: deps.tls !== null,
      allowed: settings.allowedOrigins,
    },
    heartbeat,
    fault: deps.fault,
  })
}
