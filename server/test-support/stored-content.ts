import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import type { TestServer } from './test-server'

/**
 * Everything the database holds, as bytes to search: on SQLite the files
 * themselves (the write-ahead log and free pages included), on PostgreSQL
 * every row of every table.
 */
export async function storedContent(server: TestServer): Promise<Buffer> {
  if (server.settings.database.kind === 'sqlite') {
    const files = readdirSync(server.dataDir).filter(name => name.startsWith('tavik.db'))
    return Buffer.concat(files.map(name => readFileSync(path.join(server.dataDir, name))))
  }
  const tables = await server.db.introspection.getTables()
  const rows = await Promise.all(
    tables.map(table => sql`SELECT * FROM ${sql.table(table.name)}`.execute(server.db)),
  )
  return Buffer.from(JSON.stringify(rows.map(result => result.rows)), 'utf8')
}
