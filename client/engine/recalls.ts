import type { ChatMessage, Id, RecallFrame } from '../../protocol'
import { sameId } from '../../protocol/same-id'
import { typedStorage, userKeys } from '../core/storage-keys'
import type { Platform } from '../platform'
import type { ChatObject } from './connection'
import { engineEvents } from './events'
import type { History } from './history'
import { isOpenChat } from './open-chat'

export interface RecallDeps {
  platform: Pick<Platform, 'storage' | 'bus'>
  history: History
  cid: () => Id
  open: () => ChatObject | false
}

/** Recalls: the recalled message leaves its history and the recall notice takes its place. */
export function createRecalls({ platform, history, cid, open }: RecallDeps) {
  const storage = typedStorage(platform.storage)

  /** removes the recalled message when its own sender recalled it */
  function removeRecalled(frame: RecallFrame) {
    const { msg_id, return_cid } = frame.data
    // the user's own recalls left the history when the user made them
    if (sameId(return_cid, cid())) return
    // in a one-to-one chat both the notice and its echo name the friend as the sender
    const peer = frame.chat_type === 'user' ? frame.from_id : frame.to_id
    const key = userKeys.chatDetail(cid(), frame.chat_type, peer)
    const kept = storage.readList(key)
    // a notice naming a message of someone other than the recaller removes nothing
    const next = kept.filter(record => !(sameId(record.id, msg_id) && sameId(record.from_id, return_cid)))
    if (next.length !== kept.length) storage.write(key, next)
  }

  return {
    /** handles a recall notice; one seen before is only reported again */
    handleOnoperate(frame: RecallFrame) {
      removeRecalled(frame)
      const notice: ChatMessage = { ...frame, isSend: false }
      const kept = history.addChatDetail(notice, false)
      // a group's notice comes to the user as a delivery, reported on its own path
      if (notice.chat_type === 'group') history.updateNoReadGroupHistory([notice.id as Id])
      if (!kept) return
      history.updateSessionList(notice, false)
      if (notice.chat_type === 'group') platform.bus.emit(engineEvents.groupMessage, notice)
      else if (isOpenChat(open(), 'user', notice.from_id)) platform.bus.emit(engineEvents.userMessage, notice)
    },
  }
}
