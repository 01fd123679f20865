import type { Clock } from '../support/clock'
import { createRelay, type Relay } from '../messaging/relay'
import type { Repositories } from '../repositories'
import type { SocketSettings } from '../support/settings'
import { type Broker, inProcessBroker } from './broker'
import { type ConnectionRegistry, createConnectionRegistry } from './connections'

/** The connections this process holds, the broker through which everything reaches them, and the relay. */
export interface Realtime {
  connections: ConnectionRegistry
  broker: Broker
  relay: Relay
}

/** The real-time state of a single server process. */
export function createRealtime(repos: Repositories, clock: Clock, limits: SocketSettings): Realtime {
  const connections = createConnectionRegistry(limits)
  const broker = inProcessBroker(connections, clock, limits)
  return { connections, broker, relay: createRelay(repos, broker, clock, limits.refreshBatch) }
}
