import { sql } from 'kysely'
import type { Db } from '../db/open'
import type { GroupMessageRow, MessageRow } from '../db/tables'
import { seenInGroup } from './group-history'
import { stillSeenBy } from './messages'

/** A conversation by its newest record, with what its member was sent and has not reported. */
export interface Conversation<Row> {
  record: Row
  unread: number
}

/** Counts by key, read from rows whose count may arrive as text (PostgreSQL's bigint). */
function countsBy(rows: readonly { key: number; count: number | string }[]): Map<number, number> {
  return new Map(rows.map(row => [row.key, Number(row.count)]))
}

/**
 * A user's conversations as a new device rebuilds its list from them: one
 * per peer they exchanged records with, and one per group they belong to
 * that has a record they may read back.
 */
export function conversationsRepository({ query }: Db) {
  return {
    /** the `limit` peers with the newest records, newest first */
    withPeers: async (userId: number, limit: number): Promise<Conversation<MessageRow>[]> => {
      const peer = sql<number>`case when from_id = ${userId} then to_id else from_id end`
      const newest = await query
        .selectFrom('messages')
        .select(eb => eb.fn.max('id').as('id'))
        .where(eb => eb.or([eb('from_id', '=', userId), eb('to_id', '=', userId)]))
        .where(eb => stillSeenBy(eb, userId))
        .groupBy(peer)
        .orderBy(eb => eb.fn.max('id'), 'desc')
        .limit(limit)
        .execute()
      if (newest.length === 0) return []
      const rows = await query
        .selectFrom('messages')
        .selectAll()
        .where(
          'id',
          'in',
          newest.map(row => row.id),
        )
        .orderBy('id', 'desc')
        .execute()
      const peers = rows.map(row => (row.from_id === userId ? row.to_id : row.from_id))
      const unread = countsBy(
        await query
          .selectFrom('messages')
          .select(eb => ['from_id as key', eb.fn.countAll<number | string>().as('count')])
          .where('to_id', '=', userId)
          .where('from_id', 'in', peers)
          .where('received', '=', 0)
          .where(eb => stillSeenBy(eb, userId))
          .groupBy('from_id')
          .execute(),
      )
      return rows.map((record, at) => ({ record, unread: unread.get(peers[at] ?? 0) ?? 0 }))
    },
    /** the `limit` live groups of the user with the newest records they may read, newest first */
    inGroups: async (userId: number, limit: number): Promise<Conversation<GroupMessageRow>[]> => {
      const newest = await query
        .selectFrom('group_messages')
        .innerJoin('group_members', join =>
          join
            .onRef('group_members.group_id', '=', 'group_messages.group_id')
            .on('group_members.user_id', '=', userId),
        )
        .innerJoin('groups', 'groups.id', 'group_messages.group_id')
        .select(eb => eb.fn.max('group_messages.id').as('id'))
        .where('groups.dissolved_at', 'is', null)
        .where(eb => seenInGroup(eb, userId))
        .groupBy('group_messages.group_id')
        .orderBy(eb => eb.fn.max('group_messages.id'), 'desc')
        .limit(limit)
        .execute()
      if (newest.length === 0) return []
      const rows = await query
        .selectFrom('group_messages')
        .innerJoin('groups', 'groups.id', 'group_messages.group_id')
        .selectAll('group_messages')
        // the group's title now, not the one it had when the record was sent
        .select('groups.title')
        .where(
          'group_messages.id',
          'in',
          newest.map(row => row.id),
        )
        .orderBy('group_messages.id', 'desc')
        .execute()
      const unread = countsBy(
        await query
          .selectFrom('group_deliveries')
          .innerJoin('group_messages', 'group_messages.id', 'group_deliveries.group_detail_id')
          .select(eb => ['group_messages.group_id as key', eb.fn.countAll<number | string>().as('count')])
          .where('group_deliveries.cid', '=', userId)
          .where('group_deliveries.received', '=', 0)
          .where(
            'group_messages.group_id',
            'in',
            rows.map(row => row.group_id),
          )
          .where(eb => seenInGroup(eb, userId))
          .groupBy('group_messages.group_id')
          .execute(),
      )
      return rows.map(({ title, ...record }) => ({
        record: { ...record, to_name: title },
        unread: unread.get(record.group_id) ?? 0,
      }))
    },
  }
}
