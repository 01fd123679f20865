/** Handlers of one socket connection; a failure may raise both `onClose` and `onError`. */
export interface SocketHandlers {
  onOpen(): void
  onMessage(text: string): void
  onClose(): void
  onError(): void
}

/** One socket connection, as the engine drives it. */
export interface SocketConnection {
  /** hands a text to the connection; false when it is not open or refused it */
  send(text: string): boolean
  /** closes the connection; its handlers still see the close */
  close(): void
}

/** Opens socket connections. */
export interface SocketOpener {
  connect(url: string, handlers: SocketHandlers): SocketConnection
}
