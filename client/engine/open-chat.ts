import type { ChatType, Id } from '../../protocol'
import { sameId } from '../../protocol/same-id'
import type { ChatObject } from './connection'

/** Whether the conversation open on screen is the one of this kind with `id`: user and group ids may coincide. */
export function isOpenChat(open: ChatObject | false, chatType: ChatType, id: Id): boolean {
  return open !== false && open.chat_type === chatType && sameId(open.id, id)
}
