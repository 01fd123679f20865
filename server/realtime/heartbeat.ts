import type { Clock } from '../support/clock'
import type { ConnectionRegistry } from './connections'
import { pingFrame } from './control-frames'

/** How often the server beats, when a silent connection is dropped, and how sessions are re-checked. */
export interface Heartbeat {
  /** a "ping" goes to every connection this often */
  everyMs: number
  /** a connection that sent nothing for this long is closed */
  idleMs: number
  /** a connection not bound this long after it opened is closed */
  bindWithinMs: number
  /** of these token hashes, the ones whose sessions may still be used */
  liveSessions: (tokenHashes: readonly string[]) => Promise<ReadonlySet<string>>
}

/**
 * One beat: drop silent connections and those never bound, ping the rest, and close every bound
 * connection whose session has ended, so that a revocation by any process
 * (the operators' command line included) closes its sockets within a beat.
 */
export async function sweepConnections(
  connections: ConnectionRegistry,
  clock: Clock,
  heartbeat: Heartbeat,
): Promise<void> {
  const now = clock.now()
  const ping = JSON.stringify(pingFrame)
  const alive = connections.all().filter(connection => {
    const unbound = connection.binding === null && now - connection.openedAt > heartbeat.bindWithinMs
    if (now - connection.lastSeen <= heartbeat.idleMs && !unbound) return true
    connection.close()
    return false
  })
  for (const connection of alive) connection.send(ping)

  const bound = alive.flatMap(connection =>
    connection.binding === null ? [] : [{ connection, tokenHash: connection.binding.tokenHash }],
  )
  const live = await heartbeat.liveSessions([...new Set(bound.map(entry => entry.tokenHash))])
  for (const { connection, tokenHash } of bound) {
    // a connection bound again meanwhile is judged by its new session at the next beat
    if (connection.binding?.tokenHash === tokenHash && !live.has(tokenHash)) connection.close()
  }
}
