import type { Kysely } from 'kysely'

/**
 * The address of each upload sent without a session, so that the uploads
 * of one address can be counted across processes, and indexes for the
 * daily quotas and for the sweep of uploads no account took. Uploads
 * stored before this step have no address and count for no one.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('uploads').addColumn('address', 'text').execute()
  await db.schema.createIndex('uploads_by_address').on('uploads').columns(['address', 'created_at']).execute()
  await db.schema.createIndex('uploads_by_owner').on('uploads').columns(['owner_id', 'created_at']).execute()
  // the sweep asks, for each upload it would remove, whether an account still shows it
  await db.schema.createIndex('users_by_avatar').on('users').column('avatar').execute()
}
