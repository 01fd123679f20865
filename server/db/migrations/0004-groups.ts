import { type Kysely, sql } from 'kysely'
import { bigInteger } from '../dialect'

/**
 * Groups, their members, group records and notices, and one delivery row
 * per recipient of each. A group's id is drawn at random from a range far
 * above the users' ids, so that a client that mixes the two never takes a
 * group for a user.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('groups')
    .addColumn('id', bigInteger, col => col.primaryKey())
    .addColumn('title', 'text', col => col.notNull())
    .addColumn('notice', 'text', col => col.notNull().defaultTo(''))
    .addColumn('owner_id', bigInteger, col => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('description', 'text', col => col.notNull().defaultTo(''))
    .addColumn('membersonly', 'integer', col =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`membersonly IN (0, 1)`),
    )
    .addColumn('mute', 'integer', col =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`mute IN (0, 1)`),
    )
    .addColumn('created_at', bigInteger, col => col.notNull())
    .addColumn('dissolved_at', bigInteger)
    .execute()

  await db.schema
    .createTable('group_members')
    .addColumn('group_id', bigInteger, col => col.notNull().references('groups.id').onDelete('cascade'))
    .addColumn('user_id', bigInteger, col => col.notNull().references('users.id').onDelete('cascade'))
    // 1 member, 2 administrator, 3 owner
    .addColumn('role_id', 'integer', col => col.notNull().check(sql`role_id IN (1, 2, 3)`))
    .addColumn('pet_name', 'text', col => col.notNull().defaultTo(''))
    // 0 while the member is muted
    .addColumn('member_status', 'integer', col =>
      col
        .notNull()
        .defaultTo(1)
        .check(sql`member_status IN (0, 1)`),
    )
    .addColumn('dnd', 'integer', col =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`dnd IN (0, 1)`),
    )
    .addColumn('joined_at', bigInteger, col => col.notNull())
    .addPrimaryKeyConstraint('group_members_pk', ['group_id', 'user_id'])
    .execute()
  await db.schema.createIndex('group_members_by_user').on('group_members').column('user_id').execute()

  await db.schema
    .createTable('group_messages')
    // from the one sequence of every message-like row
    .addColumn('id', bigInteger, col => col.primaryKey())
    .addColumn('group_id', bigInteger, col => col.notNull().references('groups.id').onDelete('cascade'))
    .addColumn('from_id', bigInteger, col => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', col => col.notNull())
    .addColumn('msg_type', 'text', col => col.notNull())
    .addColumn('data_text', 'text', col => col.notNull())
    .addColumn('from_name', 'text', col => col.notNull())
    .addColumn('from_avatar', 'text', col => col.notNull())
    .addColumn('to_name', 'text', col => col.notNull())
    .addColumn('position', 'integer', col => col.notNull())
    .addColumn('create_time', bigInteger, col => col.notNull())
    .addColumn('server_time', bigInteger, col => col.notNull())
    .addColumn('send_status', 'text', col => col.notNull())
    .addColumn('delivered_at', bigInteger)
    .addColumn('recalled', 'integer', col => col.notNull().defaultTo(0))
    .execute()
  // what the delivery sweep looks for
  await db.schema
    .createIndex('group_messages_undelivered')
    .on('group_messages')
    .columns(['delivered_at', 'server_time'])
    .execute()

  await db.schema
    .createTable('group_deliveries')
    .addColumn('group_detail_id', bigInteger, col =>
      col.notNull().references('group_messages.id').onDelete('cascade'),
    )
    .addColumn('cid', bigInteger, col => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('send_status', 'text', col => col.notNull().defaultTo('pending'))
    .addColumn('create_time', bigInteger, col => col.notNull())
    .addColumn('received', 'integer', col => col.notNull().defaultTo(0))
    // when the record was handed to this member's connections; null until then
    .addColumn('delivered_at', bigInteger)
    .addPrimaryKeyConstraint('group_deliveries_pk', ['group_detail_id', 'cid'])
    .execute()
  // what a member has not reported yet, oldest first
  await db.schema
    .createIndex('group_deliveries_unreceived')
    .on('group_deliveries')
    .columns(['cid', 'received', 'group_detail_id'])
    .execute()
}
