import { holdsText } from '../db/dialect'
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
    /** the one-to-one text records `userId` sent or was sent and still sees, holding `text` */
    records: (userId: number, text: string): Promise<MessageRow[]> =>
      query
        .selectFrom('messages')
        .selectAll()
        .where(eb => eb.or([eb('from_id', '=', userId), eb('to_id', '=', userId)]))
        .where('type', '=', 'say')
        .where('msg_type', '=', 'text')
        .where(eb => stillSeenBy(eb, userId))
        .where(holds('data_text', text))
        .orderBy('id', 'desc')
        .limit(maxFound)
        .execute(),
    /**
     * the group text records `userId` sent or was sent, in live groups they
     * still belong to, that they still see, holding `text`; a member who
     * joined late finds nothing from before they joined
     */
    groupRecords: (userId: number, text: string): Promise<GroupMessageRow[]> =>
      query
        .selectFrom('group_messages')
        .innerJoin('group_members', join =>
          join
            .onRef('group_members.group_id', '=', 'group_messages.group_id')
            .on('group_members.user_id', '=', userId),
        )
        .innerJoin('groups', 'groups.id', 'group_messages.group_id')
        .selectAll('group_messages')
        .where('groups.dissolved_at', 'is', null)
        .where('group_messages.type', '=', 'say')
        .where('group_messages.msg_type', '=', 'text')
        .where(eb => seenInGroup(eb, userId))
        .where(holds('group_messages.data_text', text))
        .orderBy('group_messages.id', 'desc')
        .limit(maxFound)
        .execute(),
  }
}
