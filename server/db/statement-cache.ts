import type Sqlite from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'

/** Enough for every distinct query the server sends, with room for the ones built from lists. */
const defaultCapacity = 500

/**
 * The handle given to Kysely's SQLite dialect, which prepares every query
 * anew: preparing costs more than running a small query, so statements are
 * kept by their SQL text, the least recently used dropped past `capacity`.
 */
export function cachingStatements(raw: Sqlite.Database, capacity = defaultCapacity): SqliteDatabase {
  const statements = new Map<string, Sqlite.Statement>()
  return {
    get inTransaction() {
      return raw.inTransaction
    },
    prepare(sql) {
      let statement = statements.get(sql)
      if (statement === undefined) {
        statement = raw.prepare(sql)
        if (statements.size >= capacity) statements.delete(statements.keys().next().value as string)
      } else {
        statements.delete(sql)
      }
      statements.set(sql, statement)
      return statement
    },
    close: () => {
      statements.clear()
      raw.close()
    },
  }
}
