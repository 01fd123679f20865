import type { ChatMessage, ChatType, FriendRecord, GroupRecord, Id, SessionEntry } from '../../protocol'
import { sameId } from '../../protocol/same-id'
import type { ChatObject } from './connection'
import { isOpenChat } from './open-chat'
import { withEntryPlaced } from './newest-first'
import { formatChatItemData } from './preview'

/** What a conversation-list update reads besides the record. */
export interface SessionContext {
  uid: Id
  friendList: readonly FriendRecord[]
  groupList: readonly GroupRecord[]
  /** 1 when the signed-in user is customer service */
  isService: 0 | 1 | ''
  /** the conversation open on screen */
  open: ChatObject | false
  /** the conversation keeps a record stored after this one: it came late */
  late: boolean
  /** the server counted this record already, in the unread count it listed the conversation with */
  counted?: boolean
}

interface Target {
  id: number
  avatar: string
  name: string
  nowarn: boolean
  isOpen: boolean
}

function target(record: ChatMessage, sentByMe: boolean, context: SessionContext): Target {
  const { open } = context
  if (record.chat_type === 'group') {
    const group = context.groupList.find(candidate => sameId(candidate.id, record.to_id))
    return {
      id: Number(record.to_id),
      avatar: record.to_avatar,
      name: record.to_name,
      nowarn: group !== undefined && group.is_remind !== 1,
      isOpen: isOpenChat(open, 'group', record.to_id),
    }
  }
  const peer = sentByMe ? record.to_id : record.from_id
  const friend =
    context.friendList.length > 0 && context.isService !== 1
      ? context.friendList.find(candidate => sameId(candidate.id, record.from_id))
      : undefined
  return {
    id: Number(peer),
    avatar: sentByMe ? record.to_avatar : record.from_avatar,
    name: sentByMe ? record.to_name : record.from_name,
    nowarn: friend !== undefined && friend.is_remind !== 1,
    isOpen: isOpenChat(open, 'user', peer),
  }
}

/**
 * Where the conversation is in `list`, or -1. An indexed loop: stored lists
 * are frozen, and V8 takes slow paths for `findIndex` and iterators over a
 * frozen array.
 */
function conversationIndex(list: readonly SessionEntry[], chatType: ChatType, id: number): number {
  for (let at = 0; at < list.length; at++) {
    const entry = list[at] as SessionEntry
    if (entry.chat_type === chatType && entry.id === id) return at
  }
  return -1
}

/**
 * The conversation list after a record was sent or received: its
 * conversation updated (a draft keeps its text) or added, unread counted
 * unless sent by the user, open on screen or muted, newest first.
 */
export function updatedSessionList(
  list: readonly SessionEntry[],
  record: ChatMessage,
  sentByMe: boolean,
  context: SessionContext,
): SessionEntry[] {
  const to = target(record, sentByMe, context)
  const preview = formatChatItemData(record, sentByMe, context.uid)
  const receipt = record.sendStatus === 200 && context.isService === 1
  const unread = sentByMe || to.isOpen || to.nowarn || receipt || context.counted === true ? 0 : 1
  const index = conversationIndex(list, record.chat_type, to.id)
  const existing = list[index]
  const entry: SessionEntry =
    existing === undefined
      ? {
          id: to.id,
          chat_type: record.chat_type,
          avatar: to.avatar,
          name: to.name,
          update_time: record.create_time,
          data: preview,
          type: record.type,
          noreadnum: unread,
          istop: false,
          shownickname: true,
          nowarn: to.nowarn,
          strongwarn: false,
          position: record.position ?? 0,
          draft: 0,
        }
      : context.late || context.counted === true
        ? // a late record counts, but the conversation stays shown by its newest one
          { ...existing, noreadnum: existing.noreadnum + unread, nowarn: to.nowarn }
        : {
            ...existing,
            update_time: record.create_time,
            ...(record.chat_type === 'group'
              ? { name: record.to_name }
              : { avatar: to.avatar, name: to.name }),
            ...(existing.draft === 1 ? {} : { data: preview, draft: 0 as const }),
            type: record.type,
            noreadnum: existing.noreadnum + unread,
            nowarn: to.nowarn,
          }
  return withEntryPlaced(list, index, entry)
}
