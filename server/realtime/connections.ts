/** What the server knows of one socket connection it holds. */
export interface HeldConnection {
  clientId: string
  /** sends one frame's text; a closed socket drops it */
  send(text: string): void
  /** ends the connection */
  close(): void
  /** the user it is bound to, and the session that bound it; null until bound */
  binding: { userId: number; tokenHash: string } | null
  /** when the last frame arrived, for the idle sweep */
  lastSeen: number
}

/**
 * The connections this process holds, by connection id and by bound user.
 * They belong to this process alone: what another process does to them comes
 * through the broker.
 */
export function createConnectionRegistry() {
  const byId = new Map<string, HeldConnection>()
  const byUser = new Map<number, Set<string>>()

  const unbind = (connection: HeldConnection) => {
    const userId = connection.binding?.userId
    if (userId === undefined) return
    const ids = byUser.get(userId)
    ids?.delete(connection.clientId)
    if (ids?.size === 0) byUser.delete(userId)
    connection.binding = null
  }

  return {
    add: (connection: HeldConnection): void => void byId.set(connection.clientId, connection),
    /** forgets a connection that closed */
    remove(clientId: string): void {
      const connection = byId.get(clientId)
      if (connection === undefined) return
      unbind(connection)
      byId.delete(clientId)
    },
    get: (clientId: string): HeldConnection | undefined => byId.get(clientId),
    /**
     * Binds an open connection to a user. A connection already bound to
     * someone else is never taken over; binding it again for its own user
     * records the newer session.
     */
    bind(clientId: string, userId: number, tokenHash: string): boolean {
      const connection = byId.get(clientId)
      if (connection === undefined) return false
      if (connection.binding !== null && connection.binding.userId !== userId) return false
      connection.binding = { userId, tokenHash }
      const ids = byUser.get(userId) ?? new Set<string>()
      ids.add(clientId)
      byUser.set(userId, ids)
      return true
    },
    /** unbinds a connection, only when it is bound to `userId` */
    unbind(clientId: string, userId: number): void {
      const connection = byId.get(clientId)
      if (connection?.binding?.userId === userId) unbind(connection)
    },
    /** the bound connections of a user */
    ofUser: (userId: number): HeldConnection[] =>
      [...(byUser.get(userId) ?? [])].flatMap(id => byId.get(id) ?? []),
    all: (): HeldConnection[] => [...byId.values()],
  }
}

export type ConnectionRegistry = ReturnType<typeof createConnectionRegistry>
