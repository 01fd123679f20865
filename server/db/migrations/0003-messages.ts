import type { Kysely } from 'kysely'
import { bigInteger } from '../dialect'

/**
 * Friendships, one row per direction, and one-to-one records. A record
 * keeps the names and pictures as they were when it was sent, is delivered
 * once (`delivered_at`), and is re-sent until its recipient reports it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('friendships')
    .addColumn('user_id', bigInteger, col => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('friend_id', bigInteger, col => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('pet_name', 'text', col => col.notNull().defaultTo(''))
    .addColumn('is_remind', 'integer', col => col.notNull().defaultTo(1))
    .addColumn('is_black', 'integer', col => col.notNull().defaultTo(0))
    .addColumn('created_at', bigInteger, col => col.notNull())
    .addPrimaryKeyConstraint('friendships_pk', ['user_id', 'friend_id'])
    .execute()

  await db.schema
    .createTable('messages')
    // from the one sequence of every message-like row
    .addColumn('id', bigInteger, col => col.primaryKey())
    .addColumn('from_id', bigInteger, col => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('to_id', bigInteger, col => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', col => col.notNull())
    .addColumn('msg_type', 'text', col => col.notNull())
    .addColumn('data_text', 'text', col => col.notNull())
    .addColumn('from_name', 'text', col => col.notNull())
    .addColumn('from_avatar', 'text', col => col.notNull())
    .addColumn('to_name', 'text', col => col.notNull())
    .addColumn('to_avatar', 'text', col => col.notNull())
    .addColumn('position', 'integer', col => col.notNull())
    .addColumn('create_time', bigInteger, col => col.notNull())
    .addColumn('server_time', bigInteger, col => col.notNull())
    .addColumn('send_status', 'text', col => col.notNull())
    .addColumn('delivered_at', bigInteger)
    .addColumn('received', 'integer', col => col.notNull().defaultTo(0))
    .execute()
  // what a recipient has not reported yet, oldest first
  await db.schema
    .createIndex('messages_unreceived')
    .on('messages')
    .columns(['to_id', 'received', 'id'])
    .execute()
  // what the delivery sweep looks for
  await db.schema
    .createIndex('messages_undelivered')
    .on('messages')
    .columns(['delivered_at', 'server_time'])
    .execute()
}
