import type { ChatMessage, ChatType, Id } from '../../protocol'
import { idOrder } from '../../protocol/same-id'

/**
 * The newest record of each conversation as the server listed it when the
 * conversation list was rebuilt. The server counted what it had not had
 * reported up to that record, and it sends all of that again to the new
 * device: such a record arriving counts once already, and the conversation
 * stays shown by the newer record it was listed with.
 */
export function createRebuiltConversations() {
  const newest = new Map<string, Id>()
  const key = (chatType: ChatType, id: Id) => `${chatType} ${String(id)}`
  return {
    /** notes a conversation as the server listed it */
    listed: (chatType: ChatType, id: Id, record: Id) => newest.set(key(chatType, id), record),
    /** whether a record of this conversation was among those the server listed it with */
    counted: (record: ChatMessage, conversationId: Id): boolean => {
      const listed = newest.get(key(record.chat_type, conversationId))
      return listed !== undefined && record.id !== undefined && idOrder(record.id, listed) <= 0
    },
  }
}

export type RebuiltConversations = ReturnType<typeof createRebuiltConversations>
