import type { Clock } from '../support/clock'
import { createRelay, type Relay } from './relay'
import type { Repositories } from '../repositories'
import type { SocketSettings } from '../support/settings'
import { type Broker, inProcessBroker } from '../realtime/broker'
import { type ConnectionRegistry, createConnectionRegistry } from '../realtime/connections'

/** The connections this process holds, the broker through which everything reaches them, and the relay. */
export interface Realtime {
  connections: ConnectionRegistry
  broker: Broker
  relay: Relay
}

/**
 * The real-time state of a single server process. It is put together here
 * rather than in realtime/ because the relay belongs to messaging: the
 * socket side below knows it only as the pushes it reports.
 */
export function createRealtime(repos: Repositories, clock: Clock, limits: SocketSettings): Realtime {
  const connections = createConnectionRegistry(limits)
  const broker = inProcessBroker(connections, clock, limits)
  return { connections, broker, relay: createRelay(repos, broker, clock, limits.refreshBatch) }
}
