import type { ShallowRef } from 'vue'
import type { ChatMessage, Id } from '../../../protocol'
import { engineEvents } from '../../engine/events'
import { chatEvents } from './chat-events'
import type { ChatEvent } from './conversation'
import { listWithInbound, listWithTransferAccepted } from './message-list'

export interface ChatInboundDeps {
  msgList: ShallowRef<ChatMessage[]>
  /** the friend's id as the conversation knows it */
  friendId: () => Id
  scrollBottom: () => void
  /** whether a record goes on screen among the pages shown */
  holds: (record: ChatMessage) => boolean
}

/** What reaches the open one-to-one chat from the engine and from the transfer screens, as in-app events. */
export function chatInboundEvents({
  msgList,
  friendId,
  scrollBottom,
  holds,
}: ChatInboundDeps): readonly ChatEvent[] {
  return [
    [
      engineEvents.userMessage,
      (frame: ChatMessage) => {
        // a recall takes out what it recalls whenever it comes
        if (frame.type !== 'returnMsg' && !holds(frame)) return
        const next = listWithInbound(msgList.value, frame, friendId())
        if (next === null) return
        msgList.value = next
        scrollBottom()
      },
    ],
    [
      chatEvents.receiveTransferPush,
      (list: ChatMessage[]) => {
        msgList.value = [...list]
        scrollBottom()
      },
    ],
    [
      engineEvents.transferAccepted,
      (id: Id) => (msgList.value = listWithTransferAccepted(msgList.value, id)),
    ],
  ]
}
