import type { Db } from '../db/open'

/** A row of `uploads`: a stored file under its random name. */
export interface UploadRow {
  /** `<32 hex>.<ext>`, the file's name in the uploads folder */
  name: string
  /** the type sniffed from the content */
  mime: string
  size: number
  /** the uploader, or null for a registration avatar sent before sign-in */
  owner_id: number | null
  created_at: number
}

/** Reads and writes the record of uploaded files. */
export function uploadsRepository(db: Db) {
  const insert = db.prepare<UploadRow>(
    'INSERT INTO uploads (name, mime, size, owner_id, created_at) VALUES (@name, @mime, @size, @owner_id, @created_at)',
  )
  const byName = db.prepare<[string], UploadRow>('SELECT * FROM uploads WHERE name = ?')

  return {
    /** records a stored file */
    insert: (row: UploadRow): void => void insert.run(row),
    /** the stored file of this name */
    byName: (name: string): UploadRow | undefined => byName.get(name),
  }
}
