import { type Kysely, sql } from 'kysely'
import { bigInteger, type DatabaseKind, schemaDifferences } from '../dialect'

/**
 * The wallet: a balance that never goes below zero, the payment password's
 * wrong tries and lock, the one payment grant a session holds, transfers
 * between friends and the balance log.
 */
export async function up(db: Kysely<unknown>, kind: DatabaseKind): Promise<void> {
  await schemaDifferences.refuseBelowZero(db, kind, 'users', 'balance_cents')
  await db.schema
    .alterTable('users')
    .addColumn('pay_wrong_tries', 'integer', col => col.notNull().defaultTo(0))
    .execute()
  // set while the payment password may not be tried
  await db.schema.alterTable('users').addColumn('pay_locked_until', bigInteger).execute()
  // until when the session may make one payment, after a right payment password
  await db.schema.alterTable('sessions').addColumn('pay_grant_until', bigInteger).execute()

  await db.schema
    .createTable('transfers')
    .addColumn('id', ...schemaDifferences.autoId(kind))
    .addColumn('from_id', bigInteger, col => col.notNull().references('users.id'))
    .addColumn('to_id', bigInteger, col => col.notNull().references('users.id'))
    .addColumn('amount_cents', bigInteger, col => col.notNull().check(sql`amount_cents > 0`))
    .addColumn('remark', 'text', col => col.notNull())
    // the transfer's chat record, stored with it
    .addColumn('message_id', bigInteger, col => col.notNull().unique())
    .addColumn('status', 'text', col =>
      col.notNull().check(sql`status IN ('pending', 'received', 'refunded')`),
    )
    .addColumn('created_at', bigInteger, col => col.notNull())
    .addColumn('expires_at', bigInteger, col => col.notNull())
    .addColumn('settled_at', bigInteger)
    .execute()
  // what the refund job looks for
  await db.schema.createIndex('transfers_due').on('transfers').columns(['status', 'expires_at']).execute()

  await db.schema
    .createTable('money_log')
    .addColumn('id', ...schemaDifferences.autoId(kind))
    .addColumn('user_id', bigInteger, col => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount_cents', bigInteger, col => col.notNull().check(sql`amount_cents > 0`))
    .addColumn('credit', 'integer', col => col.notNull().check(sql`credit IN (0, 1)`))
    .addColumn('description', 'text', col => col.notNull())
    .addColumn('transfer_id', bigInteger, col => col.references('transfers.id'))
    .addColumn('created_at', bigInteger, col => col.notNull())
    .execute()
  await db.schema.createIndex('money_log_by_user').on('money_log').columns(['user_id', 'id']).execute()
}
