import type { Kysely } from 'kysely'
import { bigInteger } from '../dialect'

/**
 * The bytes of message content each user stored per day, for the daily
 * quota, and the indexes the queries that grow with the stored records
 * need: a history page reads one direction of a pair, the records still
 * shown, from an id down; a group's records are found by their group, when
 * a member searches, leaves or the group is dissolved.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('message_bytes')
    .addColumn('user_id', bigInteger, col => col.notNull().references('users.id').onDelete('cascade'))
    // days since the epoch, UTC
    .addColumn('day', bigInteger, col => col.notNull())
    .addColumn('bytes', bigInteger, col => col.notNull())
    .addPrimaryKeyConstraint('message_bytes_pk', ['user_id', 'day'])
    .execute()
  await db.schema
    .createIndex('messages_between_shown')
    .on('messages')
    .columns(['from_id', 'to_id', 'recalled', 'id'])
    .execute()
  await db.schema
    .createIndex('group_messages_by_group')
    .on('group_messages')
    .columns(['group_id', 'id'])
    .execute()
}
