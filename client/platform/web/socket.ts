import type { SocketConnection, SocketHandlers, SocketOpener } from '../socket'

/** `WebSocket.OPEN`, spelled out so that the opener works with any socket of the standard shape. */
const open = 1

/** Sockets over the browser's WebSocket. */
export function createWebSocketOpener(
  create: (url: string) => WebSocket = url => new WebSocket(url),
): SocketOpener {
  return {
    connect(url: string, handlers: SocketHandlers): SocketConnection {
      let socket: WebSocket
      try {
        socket = create(url)
      } catch {
        // a malformed address throws at once; the engine hears it as a failed connection
        queueMicrotask(() => {
          handlers.onError()
          handlers.onClose()
        })
        return { send: () => false, close: () => undefined }
      }
      socket.onopen = () => handlers.onOpen()
      socket.onmessage = event => {
        if (typeof event.data === 'string') handlers.onMessage(event.data)
      }
      socket.onclose = () => handlers.onClose()
      socket.onerror = () => handlers.onError()
      return {
        send(text) {
          if (socket.readyState !== open) return false
          try {
            socket.send(text)
            return true
          } catch {
            return false
          }
        },
        close: () => socket.close(),
      }
    },
  }
}
