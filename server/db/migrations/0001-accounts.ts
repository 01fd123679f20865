import { type Kysely, sql } from 'kysely'
import { bigInteger, type DatabaseKind, schemaDifferences } from '../dialect'

/** Accounts, sessions, SMS codes, uploads and the message id sequence. */
export async function up(db: Kysely<unknown>, kind: DatabaseKind): Promise<void> {
  const autoId = schemaDifferences.autoId(kind)

  await db.schema
    .createTable('users')
    .addColumn('id', ...autoId)
    .addColumn('phone', 'text', col => col.notNull().unique())
    .addColumn('nickname', 'text', col => col.notNull())
    .addColumn('avatar', 'text', col => col.notNull().defaultTo(''))
    .addColumn('mlid', bigInteger, col => col.notNull().unique())
    .addColumn('position', 'integer', col =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`position IN (0, 1)`),
    )
    .addColumn('password_hash', 'text', col => col.notNull())
    .addColumn('pay_password_hash', 'text')
    .addColumn('money_lock', 'integer', col =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`money_lock IN (0, 1)`),
    )
    .addColumn('balance_cents', bigInteger, col => col.notNull().defaultTo(0))
    .addColumn('autograph', 'text', col => col.notNull().defaultTo(''))
    .addColumn('created_at', bigInteger, col => col.notNull())
    .execute()
  await schemaDifferences.startIdsAt(db, kind, 'users', 10001)

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', col => col.primaryKey())
    .addColumn('user_id', bigInteger, col => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', bigInteger, col => col.notNull())
    .addColumn('last_used_at', bigInteger, col => col.notNull())
    .execute()
  await db.schema.createIndex('sessions_by_user').on('sessions').column('user_id').execute()
  await db.schema.createIndex('sessions_by_last_use').on('sessions').column('last_used_at').execute()

  await db.schema
    .createTable('sms_codes')
    .addColumn('id', ...autoId)
    .addColumn('phone', 'text', col => col.notNull())
    .addColumn('purpose', 'text', col =>
      col.notNull().check(sql`purpose IN ('login', 'reg', 'password', 'phone')`),
    )
    .addColumn('user_id', bigInteger, col => col.references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', col => col.notNull())
    .addColumn('created_at', bigInteger, col => col.notNull())
    .addColumn('expires_at', bigInteger, col => col.notNull())
    .addColumn('wrong_tries', 'integer', col => col.notNull().defaultTo(0))
    .addColumn('used', 'integer', col => col.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('sms_codes_by_phone').on('sms_codes').columns(['phone', 'created_at']).execute()
  await db.schema.createIndex('sms_codes_by_expiry').on('sms_codes').column('expires_at').execute()

  await db.schema
    .createTable('uploads')
    .addColumn('name', 'text', col => col.primaryKey())
    .addColumn('mime', 'text', col => col.notNull())
    .addColumn('size', bigInteger, col => col.notNull())
    .addColumn('owner_id', bigInteger, col => col.references('users.id').onDelete('set null'))
    .addColumn('created_at', bigInteger, col => col.notNull())
    .execute()

  // one counter for every message-like row, so that their ids never collide
  await schemaDifferences.createMessageSequence(db, kind)
}
