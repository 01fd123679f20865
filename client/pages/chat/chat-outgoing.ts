import { shallowReactive } from 'vue'
import type { ShallowRef } from 'vue'
import type { ChatMessage, FriendRecord, Id } from '../../../protocol'
import type { Common } from '../../engine/common'
import type { OutgoingMessage } from '../../engine/sending'

export interface ChatOutgoingDeps {
  common: Pick<Common, 'formatSendData' | 'send'>
  /** the friend, as every outgoing record names them */
  session: { id: Id; name: string; avatar: string; chat_type: 'user' }
  msgList: ShallowRef<ChatMessage[]>
  scrollBottom: () => void
}

/** What a card message carries of the contact: all that receivers read, never the sender's remark for them. */
export const cardData = ({ id, nickname, avatar, mlid }: FriendRecord) => ({ id, nickname, avatar, mlid })

/** The records the chat sends, shown as they go. */
export function createChatOutgoing({ common, session, msgList, scrollBottom }: ChatOutgoingDeps) {
  return {
    /**
     * Hands a new record to the engine and shows it at the end of the list.
     * The row and the engine's record are one object, watched, so the row
     * follows the record as the engine stores it or marks it failed.
     */
    post: (msg_type: string, data: unknown) => {
      const record: OutgoingMessage = shallowReactive(
        common.formatSendData({
          to_id: session.id,
          to_name: session.name,
          to_avatar: session.avatar,
          chat_type: session.chat_type,
          type: 'say',
          msg_type,
          data,
        }),
      )
      common.send(record)
      record.isSend = 1
      msgList.value = [...msgList.value, record]
      scrollBottom()
    },
    /** sends a record that failed again, from the step where it broke off */
    resend: (record: OutgoingMessage) => {
      common.send(record)
    },
  }
}
