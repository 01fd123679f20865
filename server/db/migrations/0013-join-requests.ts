import type { Kysely } from 'kysely'
import { bigInteger } from '../dialect'

/**
 * The pending requests to join groups that need approval: at most one per
 * person and group, under the id of the notice that told the group's
 * owner and administrators of it. An approved request is removed.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('group_join_requests')
    .addColumn('id', bigInteger, col => col.primaryKey())
    .addColumn('group_id', bigInteger, col => col.notNull().references('groups.id').onDelete('cascade'))
    .addColumn('user_id', bigInteger, col => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', bigInteger, col => col.notNull())
    .addUniqueConstraint('group_join_requests_once', ['group_id', 'user_id'])
    .execute()
  // an asker's pending requests are counted against a bound
  await db.schema
    .createIndex('group_join_requests_by_user')
    .on('group_join_requests')
    .column('user_id')
    .execute()
}
