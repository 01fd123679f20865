import { type Kysely, sql } from 'kysely'
import type { Db } from '../db/open'
import type { Database, UploadRow } from '../db/tables'

export type { UploadRow } from '../db/tables'

/** Whose uploads are counted: a user's, or those an address sent without a session. */
export type Uploader = { userId: number } | { address: string }

/**
 * Gives the upload of this name to a new account, when no account has it
 * yet; false when it has gone or another account took it first. Takes the
 * query builder of a transaction, so that an account and its avatar are
 * created together.
 */
export async function claimUpload(query: Kysely<Database>, name: string, userId: number): Promise<boolean> {
  const result = await query
    .updateTable('uploads')
    .set({ owner_id: userId })
    .where('name', '=', name)
    .where('owner_id', 'is', null)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Reads and writes the record of uploaded files. */
export function uploadsRepository({ query }: Db) {
  return {
    /** records a stored file */
    insert: async (row: UploadRow): Promise<void> => {
      await query.insertInto('uploads').values(row).execute()
    },
    /** the stored file of this name */
    byName: (name: string): Promise<UploadRow | undefined> =>
      query.selectFrom('uploads').selectAll().where('name', '=', name).executeTakeFirst(),
    /** whether the upload of this name exists and no account has taken it */
    isUnclaimed: async (name: string): Promise<boolean> => {
      const row = await query
        .selectFrom('uploads')
        .select('name')
        .where('name', '=', name)
        .where('owner_id', 'is', null)
        .executeTakeFirst()
      return row !== undefined
    },
    /** the bytes stored by an uploader since a time (ms), whichever process stored them */
    bytesSince: async (uploader: Uploader, since: number): Promise<number> => {
      const row = await query
        .selectFrom('uploads')
        .select(eb => eb.fn.coalesce(eb.fn.sum<number | string | null>('size'), eb.lit(0)).as('bytes'))
        .where('created_at', '>', since)
        .$call(qb =>
          'userId' in uploader
            ? qb.where('owner_id', '=', uploader.userId)
            : qb.where('address', '=', uploader.address),
        )
        .executeTakeFirstOrThrow()
      // PostgreSQL sums a bigint column as numeric, which arrives as text
      return Number(row.bytes)
    },
    /**
     * Removes the rows of uploads sent without a session before a time (ms)
     * that no account took or shows as its avatar, in one statement, and
     * names them so that their files can go too.
     */
    removeUnclaimed: async (before: number): Promise<string[]> => {
      const rows = await query
        .deleteFrom('uploads')
        .where('owner_id', 'is', null)
        .where('created_at', '<', before)
        .where(eb =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('users')
                .select('users.id')
                .where('users.avatar', '=', sql<string>`${'/uploads/'} || ${eb.ref('uploads.name')}`),
            ),
          ),
        )
        .returning('name')
        .execute()
      return rows.map(row => row.name)
    },
  }
}
