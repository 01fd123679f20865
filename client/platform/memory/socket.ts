import type { SocketConnection, SocketHandlers, SocketOpener } from '../socket'

/** A connection the test drives: it opens, receives, closes and fails when the test says. */
export interface FakeConnection extends SocketConnection {
  url: string
  /** every text handed to the connection, in order */
  sent: string[]
  open(): void
  receive(text: string): void
  /** the connection drops (the server went away); a closed one drops nothing */
  drop(): void
  fail(): void
  readonly state: 'connecting' | 'open' | 'closed'
}

export interface FakeSocketOpener extends SocketOpener {
  /** every connection asked for, in order */
  connections: FakeConnection[]
  /** the newest connection */
  last(): FakeConnection
}

/** Sockets that only move when the test moves them. */
export function createFakeSocketOpener(): FakeSocketOpener {
  const connections: FakeConnection[] = []
  return {
    connections,
    last() {
      const connection = connections.at(-1)
      if (connection === undefined) throw new Error('no connection was opened')
      return connection
    },
    connect(url: string, handlers: SocketHandlers): SocketConnection {
      let state: FakeConnection['state'] = 'connecting'
      const closeNow = () => {
        if (state === 'closed') return
        state = 'closed'
        handlers.onClose()
      }
      const connection: FakeConnection = {
        url,
        sent: [],
        get state() {
          return state
        },
        open() {
          state = 'open'
          handlers.onOpen()
        },
        receive: text => handlers.onMessage(text),
        drop: closeNow,
        fail() {
          handlers.onError()
          closeNow()
        },
        send(text) {
          if (state !== 'open') return false
          connection.sent.push(text)
          return true
        },
        close: closeNow,
      }
      connections.push(connection)
      return connection
    },
  }
}
