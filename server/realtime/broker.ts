import type { ConnectionRegistry } from './connections'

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
}

/** The broker of one process: every connection is held here. */
export function inProcessBroker(connections: ConnectionRegistry): Broker {
  const sendToUsers = (userIds: readonly number[], frame: object) => {
    const text = JSON.stringify(frame)
    for (const userId of userIds) for (const connection of connections.ofUser(userId)) connection.send(text)
    return Promise.resolve()
  }
  return {
    bind: (clientId, userId, tokenHash) => Promise.resolve(connections.bind(clientId, userId, tokenHash)),
    unbind: (clientId, userId) => Promise.resolve(connections.unbind(clientId, userId)),
    sendToUser: (userId, frame) => sendToUsers([userId], frame),
    sendToUsers,
  }
}
