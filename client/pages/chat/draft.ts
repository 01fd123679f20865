import type { ChatMessage, ChatType, Id, SessionEntry } from '../../../protocol'
import { formatChatItemData } from '../../engine/preview'

/** What a draft is saved from. */
export interface DraftContext {
  chatType: ChatType
  /** the friend's or the group's id, as the query gave it */
  conversationId: string
  /** the composer's text */
  msg: string
  now: number
  /** the conversation's cached history, oldest first */
  history: readonly ChatMessage[]
  /** the conversation's display name and picture, for a conversation not listed yet */
  name: string
  avatar: string
  uid: Id
}

/**
 * The conversation list after the chat closed with `msg` in its composer, or
 * null when it stays as it is. Text becomes the conversation's draft and
 * makes it the newest; an empty composer puts the last message back as the
 * preview. Entries are replaced, never changed.
 */
export function listWithDraft(list: readonly SessionEntry[], context: DraftContext): SessionEntry[] | null {
  const id = Number(context.conversationId)
  const index = list.findIndex(entry => entry.chat_type === context.chatType && entry.id === id)
  const entry = list[index]
  if (entry === undefined) {
    if (context.msg === '') return null
    const drafted: SessionEntry = {
      avatar: context.avatar,
      chat_type: context.chatType,
      data: context.msg,
      draft: 1,
      id,
      istop: false,
      name: context.name,
      noreadnum: 0,
      nowarn: false,
      position: 0,
      shownickname: true,
      strongwarn: false,
      type: 'text',
      update_time: context.now,
    }
    return [drafted, ...list]
  }
  const replaced = (next: SessionEntry) => list.map((kept, at) => (at === index ? next : kept))
  if (context.msg !== '') {
    return replaced({ ...entry, data: context.msg, draft: 1, update_time: context.now }).sort(
      (a, b) => b.update_time - a.update_time,
    )
  }
  const last = context.history.at(-1)
  return replaced(
    last === undefined
      ? { ...entry, data: '', draft: 0 }
      : {
          ...entry,
          data: formatChatItemData(last, Boolean(last.isSend), context.uid),
          draft: 0,
          update_time: last.create_time,
        },
  )
}
