import type { Kysely } from 'kysely'

/** The groups a user made lately, which bound how many more they may make today. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('groups_by_owner').on('groups').columns(['owner_id', 'created_at']).execute()
}
