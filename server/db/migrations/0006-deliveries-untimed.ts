import type { Kysely } from 'kysely'

/**
 * A group record's delivery rows lose their own delivery time: the record's
 * `delivered_at` is what decides, and writing a time into every member's row
 * at each delivery cost one row write per recipient.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('group_deliveries').dropColumn('delivered_at').execute()
}
