import type { PendingResend } from './resends'

/** What the server knows of one socket connection it holds. */
export interface HeldConnection {
  clientId: string
  /** the client address its upgrade came from, as the HTTP side counts addresses */
  address: string
  /** sends one frame's text; a closed socket drops it */
  send(text: string): void
  /** ends the connection */
  close(): void
  /** bytes written to it that its reader has not taken yet */
  buffered(): number
  /** the user it is bound to, and the session that bound it; null until bound */
  binding: { userId: number; tokenHash: string } | null
  /** when it opened, for the deadline to bind */
  openedAt: number
  /** when the last frame arrived, for the idle sweep */
  lastSeen: number
  /** when it was last sent a refresh, for their throttle; null before the first */
  refreshedAt: number | null
  /** the rest of a refresh that waits for receipts, or null */
  resend: PendingResend | null
}

/**
 * The connections this process holds, by connection id, by bound user, and
 * counted per address while unbound. They belong to this process alone: what
 * another process does to them comes through the broker.
 */
export function createConnectionRegistry(limits: { perUser: number }) {
  const byId = new Map<string, HeldConnection>()
  // in the order they were bound, so that the oldest is the first
  const byUser = new Map<number, Set<string>>()
  const unboundByAddress = new Map<string, number>()

  const countUnbound = (address: string, change: 1 | -1) => {
    const count = (unboundByAddress.get(address) ?? 0) + change
    if (count === 0) unboundByAddress.delete(address)
    else unboundByAddress.set(address, count)
  }

  const unbind = (connection: HeldConnection) => {
    const userId = connection.binding?.userId
    if (userId === undefined) return
    const ids = byUser.get(userId)
    ids?.delete(connection.clientId)
    if (ids?.size === 0) byUser.delete(userId)
    connection.binding = null
    connection.resend = null
    countUnbound(connection.address, 1)
  }

  return {
    add(connection: HeldConnection): void {
      byId.set(connection.clientId, connection)
      countUnbound(connection.address, 1)
    },
    /** forgets a connection that closed */
    remove(clientId: string): void {
      const connection = byId.get(clientId)
      if (connection === undefined) return
      unbind(connection)
      countUnbound(connection.address, -1)
      byId.delete(clientId)
    },
    get: (clientId: string): HeldConnection | undefined => byId.get(clientId),
    /**
     * Binds an open connection to a user. A connection already bound to
     * someone else is never taken over; binding it again for its own user
     * records the newer session. A user past their bound connections loses
     * the oldest.
     */
    bind(clientId: string, userId: number, tokenHash: string): boolean {
      const connection = byId.get(clientId)
      if (connection === undefined) return false
      if (connection.binding !== null && connection.binding.userId !== userId) return false
      if (connection.binding === null) countUnbound(connection.address, -1)
      connection.binding = { userId, tokenHash }
      const ids = byUser.get(userId) ?? new Set<string>()
      ids.add(clientId)
      byUser.set(userId, ids)
      for (const oldest of [...ids].slice(0, Math.max(0, ids.size - limits.perUser))) {
        const closing = byId.get(oldest)
        if (closing === undefined) continue
        unbind(closing)
        closing.close()
      }
      return true
    },
    /** unbinds a connection, only when it is bound to `userId` */
    unbind(clientId: string, userId: number): void {
      const connection = byId.get(clientId)
      if (connection?.binding?.userId === userId) unbind(connection)
    },
    /** the bound connections of a user, the oldest bound first */
    ofUser: (userId: number): HeldConnection[] =>
      [...(byUser.get(userId) ?? [])].flatMap(id => byId.get(id) ?? []),
    /** how many connections from this address are not bound */
    unboundFrom: (address: string): number => unboundByAddress.get(address) ?? 0,
    all: (): HeldConnection[] => [...byId.values()],
  }
}

export type ConnectionRegistry = ReturnType<typeof createConnectionRegistry>
