import type { Db } from '../db/open'
import type { UploadRow } from '../db/tables'

export type { UploadRow } from '../db/tables'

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
  }
}
