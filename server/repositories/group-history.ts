import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../db/open'
import type { Database, GroupMessageRow } from '../db/tables'

/**
 * What of a group `userId` may read back: what they sent, and what the group
 * listed them for while they were a member (a member who joined late sees
 * nothing from before), unless recalled or hidden by them.
 */
export function seenInGroup(eb: ExpressionBuilder<Database, 'group_messages'>, userId: number) {
  return eb.and([
    eb('group_messages.recalled', '=', 0),
    eb.or([
      eb('group_messages.from_id', '=', userId),
      eb.exists(
        eb
          .selectFrom('group_deliveries')
          .select('group_deliveries.cid')
          .whereRef('group_deliveries.group_detail_id', '=', 'group_messages.id')
          .where('group_deliveries.cid', '=', userId),
      ),
    ]),
    eb.not(
      eb.exists(
        eb
          .selectFrom('group_message_hidden')
          .select('group_message_hidden.message_id')
          .where('group_message_hidden.user_id', '=', userId)
          .whereRef('group_message_hidden.message_id', '=', 'group_messages.id'),
      ),
    ),
  ])
}

/** A group's history as one member reads it back. */
export function groupHistoryRepository({ query }: Db) {
  return {
    /** the newest `limit` records of the group `userId` may read, below `beforeId` when given, newest first */
    pageBefore: (
      userId: number,
      groupId: number,
      beforeId: number | null,
      limit: number,
    ): Promise<GroupMessageRow[]> => {
      let page = query
        .selectFrom('group_messages')
        .selectAll()
        .where('group_messages.group_id', '=', groupId)
        .where(eb => seenInGroup(eb, userId))
      if (beforeId !== null) page = page.where('group_messages.id', '<', beforeId)
      return page.orderBy('group_messages.id', 'desc').limit(limit).execute()
    },
  }
}
