import type { Kysely } from 'kysely'
import { bigInteger } from '../dialect'

/**
 * Friend requests, apart from the chat records: a request is no part of the
 * history with its addressee. Each pair of requester and addressee has at
 * most one pending request; like a record, it is delivered once and re-sent
 * until the addressee reports it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('friend_requests')
    // from the one sequence of every message-like row, so that re-sending merges it in order with the records
    .addColumn('id', bigInteger, col => col.primaryKey())
    .addColumn('from_id', bigInteger, col => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('to_id', bigInteger, col => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('from_name', 'text', col => col.notNull())
    .addColumn('from_avatar', 'text', col => col.notNull())
    .addColumn('to_name', 'text', col => col.notNull())
    .addColumn('to_avatar', 'text', col => col.notNull())
    .addColumn('position', 'integer', col => col.notNull())
    .addColumn('create_time', bigInteger, col => col.notNull())
    .addColumn('server_time', bigInteger, col => col.notNull())
    .addColumn('delivered_at', bigInteger)
    .addColumn('received', 'integer', col => col.notNull().defaultTo(0))
    .addUniqueConstraint('friend_requests_pair', ['from_id', 'to_id'])
    .execute()
  // what an addressee has not reported yet, oldest first
  await db.schema
    .createIndex('friend_requests_unreceived')
    .on('friend_requests')
    .columns(['to_id', 'received', 'id'])
    .execute()
  // what the delivery sweep looks for
  await db.schema
    .createIndex('friend_requests_undelivered')
    .on('friend_requests')
    .columns(['delivered_at', 'server_time'])
    .execute()
}
