import type { ChatMessage, DataOf, Id } from '../../../protocol'
import { sameId } from '../../../protocol/same-id'

/** What the global search answers: friends, groups and the records that matched. */
export type SearchReply = DataOf<'api/cm_chat/search'>

/** A group whose name matched. */
export type GroupMatch = SearchReply['group_name'][number]

/** A one-to-one conversation with records that matched: the other party, and how many of its records. */
export interface LogRow {
  chat_id: Id
  nickname: string
  avatar: string
  num: number
}

/** A group conversation with records that matched, and how many. */
export interface GroupLogRow {
  to_id: Id
  to_name: string
  num: number
}

/**
 * One row per distinct key, in the order of each key's first item, made from
 * that first item and the number of items with its key.
 */
function countedBy<Item, Row>(
  items: readonly Item[],
  key: (item: Item) => Id,
  row: (first: Item, num: number) => Row,
): Row[] {
  // ids are the same when their texts are
  const groups = new Map<string, { first: Item; num: number }>()
  for (const item of items) {
    const text = String(key(item))
    const group = groups.get(text)
    if (group) group.num += 1
    else groups.set(text, { first: item, num: 1 })
  }
  return [...groups.values()].map(({ first, num }) => row(first, num))
}

/** The conversation a one-to-one record belongs to, seen from `cid`: the sender unless that is `cid`. */
function otherParty(record: ChatMessage, cid: Id): Omit<LogRow, 'num'> {
  return sameId(record.from_id, cid)
    ? { chat_id: record.to_id, nickname: record.to_name, avatar: record.to_avatar }
    : { chat_id: record.from_id, nickname: record.from_name, avatar: record.from_avatar }
}

/** The one-to-one conversations of the matching records `chat`, as user `cid` sees them. */
export function logRows(chat: readonly ChatMessage[], cid: Id): LogRow[] {
  return countedBy(
    chat.map(record => otherParty(record, cid)),
    party => party.chat_id,
    (party, num) => ({ ...party, num }),
  )
}

/** The group conversations of the matching group records `groupChat`. */
export function groupLogRows(groupChat: readonly ChatMessage[]): GroupLogRow[] {
  return countedBy(
    groupChat,
    record => record.to_id,
    (record, num) => ({ to_id: record.to_id, to_name: record.to_name, num }),
  )
}
