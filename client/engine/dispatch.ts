import type {
  ChatMessage,
  FriendRequestFrame,
  GroupNoticeFrame,
  PongFrame,
  RecallFrame,
  ServerFrame,
  TransferFrame,
  TransferReceiptFrame,
} from '../../protocol'
import { readServerFrame } from './inbound-frames'

/** What the inbound frames act on. */
export interface DispatchDeps {
  sendText: (text: string) => boolean
  bindClientId: (id: string) => void
  handleOnMessage: (record: ChatMessage) => void
  handleAddfriend: (record: FriendRequestFrame) => void
  handleOnoperate: (frame: RecallFrame) => void
  handleOnTransfer: (frame: TransferFrame) => void
  handleOnReceiveTransfer: (frame: TransferReceiptFrame) => void
  handleGroupNotice: (frame: GroupNoticeFrame) => void
  handleDelGroupUser: () => void
  /** the server ended the session: sign out */
  logout: () => void
}

function drop(reason: string, text: string): void {
  console.warn(`dropped a socket frame (${reason}):`, text.slice(0, 200))
}

const pong: PongFrame = { type: 'pong' }

/**
 * Routes each inbound frame by its `type`. A frame the reader drops (see
 * `readServerFrame`) is dropped with a console line and the next one
 * handled; frame types without a handler are ignored.
 */
export function createDispatch(deps: DispatchDeps) {
  function handle(frame: ServerFrame): void {
    switch (frame.type) {
      case 'ping':
        deps.sendText(JSON.stringify(pong))
        return
      case 'init':
        deps.bindClientId(frame.client_id)
        return
      case 'say':
      case 'remove':
      case 'system':
      case 'ReceiveRed':
        deps.handleOnMessage(frame)
        return
      case 'addfriend':
        deps.handleAddfriend(frame)
        return
      case 'returnMsg':
        deps.handleOnoperate(frame)
        return
      case 'transfer':
        deps.handleOnTransfer(frame)
        return
      case 'receiveTransfer':
        deps.handleOnReceiveTransfer(frame)
        return
      case 'groupNotice':
        deps.handleGroupNotice(frame)
        return
      case 'delGroupUser':
        deps.handleDelGroupUser()
        return
      case 'kickout':
        deps.logout()
        return
    }
  }

  return {
    onMessage: (text: string): void => {
      const inbound = readServerFrame(text)
      if ('frame' in inbound) handle(inbound.frame)
      else if ('dropped' in inbound) drop(inbound.dropped, text)
    },
  }
}
