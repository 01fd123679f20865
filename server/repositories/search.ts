import { holdsText, newestOfGroups } from '../db/dialect'
import type { Db } from '../db/open'
import type { GroupMessageRow, MessageRow, UserRow } from '../db/tables'
import { seenInGroup } from './group-history'
import { stillSeenBy } from './messages'

/** A friend as the search finds them. */
export type FoundFriend = Pick<UserRow, 'id' | 'nickname' | 'avatar' | 'mlid' | 'position'>

/** At most this many rows each search of one kind hands back. */
export const maxFound = 100

/**
 * Finds what holds a text among what one user may see: their friends, their
 * groups and the text records they are a party to. The text is matched as
 * it is (see `holdsText`); the newest records come first.
 */
export function searchRepository({ query, kind }: Db) {
  const holds = (column: string, text: string) => holdsText(kind, column, text)

  /*
   * A search matches text only among a user's newest records, so that one
   * search costs the same however much history they have. The ids are
   * taken along an index from the newest down, apart for what they sent,
   * what they were sent and each group: ordered by id over the whole table,
   * PostgreSQL would walk every other user's newer records to find a quiet
   * user's.
   */

  /** the ids of the newest `scanRows` one-to-one records `userId` sent or was sent */
  const newestRecordsOf = (userId: number, scanRows: number) => {
    // a range and an order of both columns, as for groups (see `newestOfGroups`), on both databases alike
    const newestWhere = (column: 'from_id' | 'to_id') =>
      query
        .selectFrom(
          query
            .selectFrom('messages')
            .select('id')
            .where(column, '>=', userId)
            .where(column, '<=', userId)
            .orderBy(column, 'desc')
            .orderBy('id', 'desc')
            .limit(scanRows)
            .as('one_side'),
        )
        .select('one_side.id')
    return query
      .selectFrom(newestWhere('from_id').union(newestWhere('to_id')).as('both_sides'))
      .select('both_sides.id')
      .orderBy('both_sides.id', 'desc')
      .limit(scanRows)
  }

  /** the ids of the newest `scanRows` records of the live groups `userId` belongs to */
  const newestGroupRecordsOf = (userId: number, scanRows: number) =>
    newestOfGroups(
      query,
      kind,
      query
        .selectFrom('group_members')
        .innerJoin('groups', 'groups.id', 'group_members.group_id')
        .where('group_members.user_id', '=', userId)
        .where('groups.dissolved_at', 'is', null)
        .select('group_members.group_id'),
      scanRows,
    )

  return {
    /** `userId`'s friends whose nickname, or `userId`'s remark for them, holds `text` */
    friends: (userId: number, text: string): Promise<FoundFriend[]> =>
      query
        .selectFrom('friendships')
        .innerJoin('users', 'users.id', 'friendships.friend_id')
        .select(['users.id', 'users.nickname', 'users.avatar', 'users.mlid', 'users.position'])
        .where('friendships.user_id', '=', userId)
        .where(eb => eb.or([holds('users.nickname', text), holds('friendships.pet_name', text)]))
        .orderBy('friendships.created_at')
        .orderBy('users.id')
        .limit(maxFound)
        .execute(),
    /** the live groups `userId` belongs to whose title holds `text` */
    groups: (userId: number, text: string): Promise<{ id: number; title: string }[]> =>
      query
        .selectFrom('group_members')
        .innerJoin('groups', 'groups.id', 'group_members.group_id')
        .select(['groups.id', 'groups.title'])
        .where('group_members.user_id', '=', userId)
        .where('groups.dissolved_at', 'is', null)
        .where(holds('groups.title', text))
        .orderBy('groups.created_at')
        .orderBy('groups.id')
        .limit(maxFound)
        .execute(),
    /**
     * the one-to-one text records `userId` sent or was sent and still sees, holding `text`, among the
     * newest `scanRows` they sent or were sent
     */
    records: (userId: number, text: string, scanRows: number): Promise<MessageRow[]> =>
      query
        .selectFrom(newestRecordsOf(userId, scanRows).as('newest'))
        .innerJoin('messages', 'messages.id', 'newest.id')
        .selectAll('messages')
        .where('type', '=', 'say')
        .where('msg_type', '=', 'text')
        .where(eb => stillSeenBy(eb, userId))
        .where(holds('data_text', text))
        .orderBy('messages.id', 'desc')
        .limit(maxFound)
        .execute(),
    /**
     * the group text records `userId` sent or was sent, in live groups they
     * still belong to, that they still see, holding `text`, among the newest
     * `scanRows` of those groups; a member who joined late finds nothing from
     * before they joined
     */
    groupRecords: (userId: number, text: string, scanRows: number): Promise<GroupMessageRow[]> =>
      query
        .selectFrom(newestGroupRecordsOf(userId, scanRows))
        .innerJoin('group_messages', 'group_messages.id', 'newest.id')
        .selectAll('group_messages')
        .where('group_messages.type', '=', 'say')
        .where('group_messages.msg_type', '=', 'text')
        .where(eb => seenInGroup(eb, userId))
        .where(holds('group_messages.data_text', text))
        .orderBy('group_messages.id', 'desc')
        .limit(maxFound)
        .execute(),
  }
}
