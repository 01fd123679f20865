import { type Broker, inProcessBroker } from './broker'
import { type ConnectionRegistry, createConnectionRegistry } from './connections'

/** The connections this process holds, and the broker through which everything reaches them. */
export interface Realtime {
  connections: ConnectionRegistry
  broker: Broker
}

/** The real-time state of a single server process. */
export function createRealtime(): Realtime {
  const connections = createConnectionRegistry()
  return { connections, broker: inProcessBroker(connections) }
}
