/** What the inbound frames handled so far act on. */
export interface DispatchDeps {
  sendText: (text: string) => boolean
  bindClientId: (id: string) => void
}

function readFrame(text: string): Record<string, unknown> | null {
  try {
    const frame = JSON.parse(text) as unknown
    return typeof frame === 'object' && frame !== null && !Array.isArray(frame)
      ? (frame as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

/**
 * Routes each inbound frame by its `type`. A frame that is not a JSON
 * object, or whose fields have the wrong types, is dropped with a console
 * line and the next one handled; frame types without a handler are ignored.
 */
export function createDispatch({ sendText, bindClientId }: DispatchDeps) {
  return {
    onMessage: (text: string): void => {
      const frame = readFrame(text)
      if (frame === null || typeof frame.type !== 'string') {
        console.warn('dropped a socket frame that is not a frame:', text.slice(0, 200))
        return
      }
      switch (frame.type) {
        case 'ping':
          sendText(JSON.stringify({ type: 'pong' }))
          return
        case 'init':
          if (typeof frame.client_id === 'string' && frame.client_id !== '') bindClientId(frame.client_id)
          else console.warn('dropped an "init" frame without a connection id')
          return
        default:
          return
      }
    },
  }
}
