import type { ChatMessage } from '../../protocol'
import type {
  GroupNoticeFrame,
  ReceivedRecord,
  RecallFrame,
  TransferFrame,
  TransferReceiptFrame,
} from './inbound-frames'
import {
  isChatRecord,
  isFriendRequest,
  isGroupNotice,
  isRecall,
  isTransfer,
  isTransferReceipt,
} from './inbound-frames'

/** What the inbound frames act on. */
export interface DispatchDeps {
  sendText: (text: string) => boolean
  bindClientId: (id: string) => void
  handleOnMessage: (record: ChatMessage) => void
  handleAddfriend: (record: ReceivedRecord) => void
  handleOnoperate: (frame: RecallFrame) => void
  handleOnTransfer: (frame: TransferFrame) => void
  handleOnReceiveTransfer: (frame: TransferReceiptFrame) => void
  handleGroupNotice: (frame: GroupNoticeFrame) => void
  handleDelGroupUser: () => void
  /** the server ended the session: sign out */
  logout: () => void
}

type Frame = Record<string, unknown>

/** Kinds and frame types whose `data` travels as JSON text and is decoded on arrival. */
const encodedKinds: ReadonlySet<string> = new Set(['back_transfer', 'ReceiveRed', 'returnMsg', 'groupNotice'])
const encodedTypes: ReadonlySet<string> = new Set(['groupNotice', 'receiveTransfer'])

function readObject(text: string): Frame | null {
  try {
    const value = JSON.parse(text) as unknown
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Frame) : null
  } catch {
    return null
  }
}

/** The frame with its `data` decoded where it travels as JSON text; null when that text is not JSON. */
function decoded(frame: Frame): Frame | null {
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

type Handler = (frame: Frame, text: string) => void

/** A handler that hands on a frame of the shape `is` checks, and drops any other as not `what`. */
function checked<T extends Frame>(
  is: (frame: Frame) => frame is T,
  handle: (record: T) => void,
  what: string,
): Handler {
  return (frame, text) => {
    if (is(frame)) handle(frame)
    else drop(`not ${what}`, text)
  }
}

/**
 * Routes each inbound frame by its `type`. A frame that is not a JSON
 * object, whose `data` must be decoded and is not JSON, or whose fields
 * have the wrong types, is dropped with a console line and the next one
 * handled; frame types without a handler are ignored.
 */
export function createDispatch(deps: DispatchDeps) {
  const message = checked(isChatRecord, deps.handleOnMessage, 'a chat record')
  // Not named, so ignored: "logout", a send's echo "sendCallback", and "removeGroupUsers", whose record follows on its own.
  const handlers = new Map<string, Handler>([
    ['ping', () => deps.sendText(JSON.stringify({ type: 'pong' }))],
    [
      'init',
      (frame, text) => {
        if (typeof frame.client_id === 'string' && frame.client_id !== '') deps.bindClientId(frame.client_id)
        else drop('no connection id', text)
      },
    ],
    ['say', message],
    ['remove', message],
    ['system', message],
    ['ReceiveRed', message],
    ['addfriend', checked(isFriendRequest, deps.handleAddfriend, 'a friend request')],
    ['returnMsg', checked(isRecall, deps.handleOnoperate, 'a recall')],
    ['transfer', checked(isTransfer, deps.handleOnTransfer, 'a transfer')],
    ['receiveTransfer', checked(isTransferReceipt, deps.handleOnReceiveTransfer, 'a transfer receipt')],
    ['groupNotice', checked(isGroupNotice, deps.handleGroupNotice, 'a group notice')],
    ['delGroupUser', () => deps.handleDelGroupUser()],
    ['kickout', () => deps.logout()],
  ])

  return {
    onMessage: (text: string): void => {
      const read = readObject(text)
      const frame = read === null ? null : decoded(read)
      if (frame === null || typeof frame.type !== 'string') {
        drop('not a frame', text)
        return
      }
      handlers.get(frame.type)?.(frame, text)
    },
  }
}
