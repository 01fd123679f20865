import type { ChatMessage, ChatType, Id } from '../../protocol'
import { idOrder } from '../../protocol/same-id'
import { userKeys, type TypedStorage } from '../core/storage-keys'

/**
 * The newest record of each conversation as the server listed it when the
 * conversation list was rebuilt. The server counted what it had not had
 * reported up to that record, and it sends all of that again to the new
 * device: such a record arriving counts once already, and the conversation
 * stays shown by the newer record it was listed with. Kept on the device,
 * because the server sends again whatever a reload caught unreported.
 */
export function createRebuiltConversations(storage: Pick<TypedStorage, 'read' | 'write'>, cid: () => Id) {
  const key = (chatType: ChatType, id: Id) => `${chatType} ${String(id)}`
  const stored = () => {
    const kept = storage.read(userKeys.rebuiltNewest(cid()))
    return kept === '' ? {} : kept
  }
  return {
    /** notes a conversation as the server listed it */
    listed: (chatType: ChatType, id: Id, record: Id) =>
      storage.write(userKeys.rebuiltNewest(cid()), { ...stored(), [key(chatType, id)]: record }),
    /** whether a record of this conversation was among those the server listed it with */
    counted: (record: ChatMessage, conversationId: Id): boolean => {
      const listed = stored()[key(record.chat_type, conversationId)]
      return listed !== undefined && record.id !== undefined && idOrder(record.id, listed) <= 0
    },
  }
}

export type RebuiltConversations = ReturnType<typeof createRebuiltConversations>
