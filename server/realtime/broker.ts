import type { Clock } from '../support/clock'
import type { SocketSettings } from '../support/settings'
import type { ConnectionRegistry, HeldConnection } from './connections'
import {
  type DueResend,
  type PendingResend,
  type ResendRecord,
  takeReceipts,
  takeStalled,
  writeBatch,
} from './resends'

/**
 * Everything that reaches connections, wherever they are held. Routes and
 * jobs talk to this, never to the connections themselves, so that several
 * server processes can share the work once a broker between them exists;
 * the in-process broker below serves a single process.
 */
export interface Broker {
  /** binds a connection to a user; false when no open connection of that id may be bound to them */
  bind(clientId: string, userId: number, tokenHash: string): Promise<boolean>
  /** unbinds a connection of the user's; a connection of another user is left alone */
  unbind(clientId: string, userId: number): Promise<void>
  /** sends a frame to every bound connection of a user */
  sendToUser(userId: number, frame: object): Promise<void>
  /** sends one frame to every bound connection of each of these users, written out once for them all */
  sendToUsers(userIds: readonly number[], frame: object): Promise<void>
  /** sends frames to the connection a session bound last, if it holds one */
  sendToSession(userId: number, tokenHash: string, frames: readonly object[]): Promise<void>
  /**
   * Closes every bound connection of a user except those bound by the
   * session `keep` (a token hash), once the user's sessions have been
   * removed: each device finds its session over when it connects again.
   */
  endSessions(userId: number, keep: string): Promise<void>
  /**
   * Starts a refresh of the connection a session bound last; its id, or
   * null when the session holds none or that one was refreshed too lately.
   * The throttle lives with the connection, so it holds whichever process
   * answers the request.
   */
  startRefresh(userId: number, tokenHash: string): Promise<string | null>
  /** writes one batch of a refresh to a connection of the user's; `complete` when no record follows it */
  sendRefreshBatch(
    clientId: string,
    userId: number,
    batch: { records: readonly ResendRecord[]; after: number; complete: boolean },
  ): Promise<void>
  /** takes a user's receipts; the refreshes whose next batch they made due */
  reported(userId: number, ids: readonly number[]): Promise<DueResend[]>
  /** the refreshes whose reader took the last batch a refresh interval ago and reported too little of it */
  stalledRefreshes(): Promise<DueResend[]>
}

function due(connection: HeldConnection, pending: PendingResend | null): DueResend[] {
  const userId = connection.binding?.userId
  return pending === null || userId === undefined
    ? []
    : [{ clientId: connection.clientId, userId, after: pending.after }]
}

/** The broker of one process: every connection is held here. */
export function inProcessBroker(
  connections: ConnectionRegistry,
  clock: Clock,
  limits: Pick<SocketSettings, 'maxBufferedBytes' | 'refreshEveryMs'>,
): Broker {
  const sendToUsers = (userIds: readonly number[], frame: object) => {
    const text = JSON.stringify(frame)
    for (const userId of userIds) for (const connection of connections.ofUser(userId)) connection.send(text)
    return Promise.resolve()
  }
  const boundTo = (clientId: string, userId: number) => {
    const connection = connections.get(clientId)
    return connection?.binding?.userId === userId ? connection : undefined
  }
  return {
    bind: (clientId, userId, tokenHash) => Promise.resolve(connections.bind(clientId, userId, tokenHash)),
    unbind: (clientId, userId) => Promise.resolve(connections.unbind(clientId, userId)),
    sendToUser: (userId, frame) => sendToUsers([userId], frame),
    sendToUsers,
    sendToSession(userId, tokenHash, frames) {
      const connection = connections.ofUser(userId).findLast(held => held.binding?.tokenHash === tokenHash)
      for (const frame of frames) connection?.send(JSON.stringify(frame))
      return Promise.resolve()
    },
    endSessions(userId, keep) {
      for (const connection of connections.ofUser(userId)) {
        if (connection.binding?.tokenHash !== keep) connection.close()
      }
      return Promise.resolve()
    },
    startRefresh(userId, tokenHash) {
      const now = clock.now()
      const connection = connections.ofUser(userId).findLast(held => held.binding?.tokenHash === tokenHash)
      if (connection === undefined) return Promise.resolve(null)
      if (connection.refreshedAt !== null && now - connection.refreshedAt < limits.refreshEveryMs) {
        return Promise.resolve(null)
      }
      connection.refreshedAt = now
      connection.resend = null
      return Promise.resolve(connection.clientId)
    },
    sendRefreshBatch(clientId, userId, batch) {
      const connection = boundTo(clientId, userId)
      // half the bound, so that live records still find room while a refresh is under way
      if (connection !== undefined) writeBatch(connection, batch, limits.maxBufferedBytes / 2, clock.now())
      return Promise.resolve()
    },
    reported: (userId, ids) =>
      Promise.resolve(
        connections.ofUser(userId).flatMap(connection => due(connection, takeReceipts(connection, ids))),
      ),
    stalledRefreshes() {
      const now = clock.now()
      return Promise.resolve(
        connections
          .all()
          .flatMap(connection => due(connection, takeStalled(connection, now, limits.refreshEveryMs))),
      )
    },
  }
}
