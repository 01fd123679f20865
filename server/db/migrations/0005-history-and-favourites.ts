import { type Kysely, sql } from 'kysely'
import { bigInteger, type DatabaseKind, schemaDifferences } from '../dialect'

/**
 * What the chat screens keep beyond delivery: recalled one-to-one records,
 * the records each user hid from their own history, the recaller's copy of
 * a recall notice until they report it, kept messages, and the one row of
 * app settings. Records stored before this step count as not recalled.
 */
export async function up(db: Kysely<unknown>, kind: DatabaseKind): Promise<void> {
  await db.schema
    .alterTable('messages')
    .addColumn('recalled', 'integer', col => col.notNull().defaultTo(0))
    .execute()
  // a history page reads one direction of a pair at a time, newest first
  await db.schema.createIndex('messages_between').on('messages').columns(['from_id', 'to_id', 'id']).execute()

  for (const [table, records] of [
    ['message_hidden', 'messages'],
    ['group_message_hidden', 'group_messages'],
  ] as const) {
    await db.schema
      .createTable(table)
      .addColumn('user_id', bigInteger, col => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('message_id', bigInteger, col =>
        col.notNull().references(`${records}.id`).onDelete('cascade'),
      )
      .addPrimaryKeyConstraint(`${table}_pk`, ['user_id', 'message_id'])
      .execute()
  }

  await db.schema
    .createTable('recall_echoes')
    .addColumn('user_id', bigInteger, col => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('message_id', bigInteger, col => col.notNull().references('messages.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('recall_echoes_pk', ['user_id', 'message_id'])
    .execute()

  await db.schema
    .createTable('favourites')
    .addColumn('id', ...schemaDifferences.autoId(kind))
    .addColumn('user_id', bigInteger, col => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('msg_type', 'text', col => col.notNull())
    .addColumn('data_text', 'text', col => col.notNull())
    .addColumn('from_name', 'text', col => col.notNull())
    .addColumn('create_time', bigInteger, col => col.notNull())
    .addColumn('created_at', bigInteger, col => col.notNull())
    .execute()
  await db.schema.createIndex('favourites_by_user').on('favourites').columns(['user_id', 'id']).execute()

  await db.schema
    .createTable('app_settings')
    .addColumn('id', 'integer', col => col.primaryKey().check(sql`id = 1`))
    .addColumn('apk_url', 'text', col => col.notNull().defaultTo(''))
    .addColumn('apk_sha256', 'text')
    .execute()
  // no Android package is published until an operator names one
  await sql`INSERT INTO app_settings (id) VALUES (1)`.execute(db)
}
