import type { Kysely } from 'kysely'

/**
 * A user's newest one-to-one records, sent and received apart, read in id
 * order from the newest down: a search reads only that many of them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('messages_by_sender').on('messages').columns(['from_id', 'id']).execute()
  await db.schema.createIndex('messages_by_recipient').on('messages').columns(['to_id', 'id']).execute()
}
