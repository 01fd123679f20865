import type { ChatMessage } from '../../protocol'
import { isChatRecord } from './inbound-message'

/** What the inbound frames act on. */
export interface DispatchDeps {
  sendText: (text: string) => boolean
  bindClientId: (id: string) => void
  handleOnMessage: (record: ChatMessage) => void
  /** the server ended the session: sign out */
  logout: () => void
}

/** Kinds and frame types whose `data` travels as JSON text and is decoded on arrival. */
const encodedKinds: ReadonlySet<string> = new Set(['back_transfer', 'ReceiveRed', 'returnMsg', 'groupNotice'])
const encodedTypes: ReadonlySet<string> = new Set(['groupNotice', 'receiveTransfer'])

function readObject(text: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(text) as unknown
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

/** The frame with its `data` decoded where it travels as JSON text; null when that text is not JSON. */
function decoded(frame: Record<string, unknown>): Record<string, unknown> | null {
  const encoded = encodedKinds.has(String(frame.msg_type)) || encodedTypes.has(String(frame.type))
  if (!encoded || typeof frame.data !== 'string') return frame
  try {
    return { ...frame, data: JSON.parse(frame.data) as unknown }
  } catch {
    return null
  }
}

function drop(reason: string, text: string): void {
  console.warn(`dropped a socket frame (${reason}):`, text.slice(0, 200))
}

/**
 * Routes each inbound frame by its `type`. A frame that is not a JSON
 * object, whose `data` must be decoded and is not JSON, or whose fields
 * have the wrong types, is dropped with a console line and the next one
 * handled; frame types without a handler are ignored.
 */
export function createDispatch({ sendText, bindClientId, handleOnMessage, logout }: DispatchDeps) {
  return {
    onMessage: (text: string): void => {
      const read = readObject(text)
      const frame = read === null ? null : decoded(read)
      if (frame === null || typeof frame.type !== 'string') {
        drop('not a frame', text)
        return
      }
      switch (frame.type) {
        case 'ping':
          sendText(JSON.stringify({ type: 'pong' }))
          return
        case 'init':
          if (typeof frame.client_id === 'string' && frame.client_id !== '') bindClientId(frame.client_id)
          else drop('no connection id', text)
          return
        case 'say':
        case 'remove':
        case 'system':
        case 'ReceiveRed':
          if (isChatRecord(frame)) handleOnMessage(frame)
          else drop('not a chat record', text)
          return
        case 'kickout':
          logout()
          return
        // a send's echo and a removal's signal change nothing here; the removal's record follows on its own
        case 'sendCallback':
        case 'removeGroupUsers':
        default:
          return
      }
    },
  }
}
