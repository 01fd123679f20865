import type { ChatMessage, Id, TransferFrame, TransferReceiptFrame } from '../../protocol'
import { sameId } from '../../protocol/same-id'
import { typedStorage, userKeys } from '../core/storage-keys'
import type { Platform } from '../platform'
import type { ChatObject } from './connection'
import { engineEvents } from './events'
import type { History } from './history'
import { isOpenChat } from './open-chat'
import { transferStatus } from './transfer-status'

export interface TransferDeps {
  platform: Pick<Platform, 'storage' | 'bus'>
  history: History
  cid: () => Id
  open: () => ChatObject | false
  /** the remark the user gave friend `id`, else `fallback` */
  getNickName: (id: Id, fallback: string) => string
}

/** Transfers a friend sent the user, and friends' receipts for the user's transfers. */
export function createTransfers({ platform, history, cid, open, getNickName }: TransferDeps) {
  const storage = typedStorage(platform.storage)
  function markAccepted(friendId: Id, transferId: Id) {
    const key = userKeys.chatDetail(cid(), 'user', friendId)
    const kept = storage.readList(key)
    if (!kept.some(record => sameId(record.id, transferId))) return
    storage.write(
      key,
      kept.map(record =>
        sameId(record.id, transferId) ? { ...record, sendStatus: transferStatus.accepted } : record,
      ),
    )
  }

  return {
    /** keeps and lists a transfer to the user, without an alert; one seen before is only reported again */
    handleOnTransfer(frame: TransferFrame) {
      const transfer: ChatMessage = { ...frame, mySend: 1, isSend: false }
      if (!history.isRepeat(transfer, false) && isOpenChat(open(), 'user', transfer.from_id))
        platform.bus.emit(engineEvents.userMessage, transfer)
      if (history.addChatDetail(transfer, false)) history.updateSessionList(transfer, false)
    },
    /**
     * Marks the user's transfer accepted, also with its chat closed, and
     * keeps the receipt; a receipt seen before is only reported again.
     */
    handleOnReceiveTransfer(frame: TransferReceiptFrame) {
      const transferId = frame.data.msg_id
      const receipt: ChatMessage = {
        ...frame,
        mySend: 0,
        type: 'transfer',
        sendStatus: transferStatus.receipt,
        from_name: getNickName(frame.from_id, frame.from_name),
        isSend: false,
      }
      markAccepted(frame.from_id, transferId)
      if (!history.isRepeat(receipt, false)) {
        history.updateSessionList(receipt, false)
        if (isOpenChat(open(), 'user', receipt.from_id)) {
          platform.bus.emit(engineEvents.userMessage, receipt)
          platform.bus.emit(engineEvents.transferAccepted, transferId)
        }
      }
      history.addChatDetail(receipt, false)
    },
  }
}
