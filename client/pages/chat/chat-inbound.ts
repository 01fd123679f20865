import type { ShallowRef } from 'vue'
import type { ChatMessage, FriendRecord, Id } from '../../../protocol'
import { sameId } from '../../../protocol/same-id'
import { engineEvents } from '../../engine/events'
import type { EventBus } from '../../platform/event-bus'
import { chatEvents } from './chat-events'
import { listWithInbound, listWithTransferAccepted } from './message-list'

export interface ChatInboundDeps {
  bus: EventBus
  msgList: ShallowRef<ChatMessage[]>
  /** the friend's id as the conversation knows it */
  friendId: () => Id
  scrollBottom: () => void
  /** the contact picker chose a contact to send to this chat */
  openCard: (contact: FriendRecord) => void
}

/** What reaches the open chat from the engine and from other screens, as in-app events. */
export function createChatInbound({ bus, msgList, friendId, scrollBottom, openCard }: ChatInboundDeps) {
  // each chat screen drops only its own handlers: two may be stacked
  const owner = Symbol('chat')
  const handlers = [
    [
      engineEvents.userMessage,
      (frame: ChatMessage) => {
        const next = listWithInbound(msgList.value, frame, friendId())
        if (next === null) return
        msgList.value = next
        scrollBottom()
      },
    ],
    [
      chatEvents.receiveTransferPush,
      (list: unknown) => {
        if (!Array.isArray(list))
          return console.warn(`chat: ${chatEvents.receiveTransferPush} carried no list`)
        msgList.value = [...(list as ChatMessage[])]
        scrollBottom()
      },
    ],
    [
      engineEvents.transferAccepted,
      (id: Id) => (msgList.value = listWithTransferAccepted(msgList.value, id)),
    ],
    [
      chatEvents.showCard,
      (contact: FriendRecord, toId: Id, type: string) => {
        if (sameId(toId, friendId()) && type === 'user') openCard(contact)
      },
    ],
  ] as const

  return {
    subscribe: () => {
      for (const [name, handler] of handlers) bus.on(name, handler, owner)
    },
    unsubscribe: () => {
      for (const [name] of handlers) bus.off(name, owner)
    },
  }
}
