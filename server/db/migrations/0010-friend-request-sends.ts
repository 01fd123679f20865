import type { Kysely } from 'kysely'
import { bigInteger } from '../dialect'

/**
 * When each user sent their recent friend requests, so that requests per
 * sender are limited across processes. A request replaces the pair's
 * pending one, so the requests table alone cannot count them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('friend_request_sends')
    .addColumn('from_id', bigInteger, col => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('sent_at', bigInteger, col => col.notNull())
    .execute()
  await db.schema
    .createIndex('friend_request_sends_by_sender')
    .on('friend_request_sends')
    .columns(['from_id', 'sent_at'])
    .execute()
}
