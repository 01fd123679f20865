import Database from 'better-sqlite3'
import { migrations } from './schema'

/** The database handle the repositories work on. */
export type Db = Database.Database

/** Brings the schema up to the newest step, each step in its own transaction. */
export function migrate(db: Db, steps: readonly string[] = migrations): void {
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > steps.length) {
    throw new Error(`the database is at schema version ${current}, newer than this server (${steps.length})`)
  }
  steps.slice(current).forEach((step, index) => {
    db.transaction(() => {
      db.exec(step)
      db.pragma(`user_version = ${current + index + 1}`)
    })()
  })
}

/** Opens (or creates) the database file with the settings every connection needs, and migrates it. */
export function openDatabase(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // the operators' command line may write while the server runs
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}
