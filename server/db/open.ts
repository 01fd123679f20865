import Sqlite from 'better-sqlite3'
import { Kysely, PostgresDialect } from 'kysely'
import pg from 'pg'
import type { DatabaseTarget } from '../support/settings'
import type { DatabaseKind } from './dialect'
import { migrate } from './migrate'
import { TavikSqliteDialect } from './sqlite-dialect'
import { cachingStatements } from './statement-cache'
import { checkpointOffThread } from './wal-checkpoints'
import { turnTransactions, type WriteInTurn } from './turn-transactions'
import type { Database } from './tables'

/** An open database: the query builder the repositories use, and which database it speaks to. */
export interface Db {
  query: Kysely<Database>
  kind: DatabaseKind
  /** the turn's shared transaction, which the writes on the path of every message join */
  writeInTurn: WriteInTurn
  close(): Promise<void>
}

/** How long a start waits for a PostgreSQL server that does not answer. */
const connectTimeoutMs = 10_000

/** The target as the log may name it: a PostgreSQL address loses its password. */
export function describeTarget(target: DatabaseTarget): string {
  if (target.kind === 'sqlite') return `SQLite, ${target.file}`
  const url = new URL(target.url)
  url.password = ''
  return `PostgreSQL, ${url.toString()}`
}

/** A file made before the schema steps had names numbers its schema in `user_version`. */
function refuseUnnamedSchema(raw: Sqlite.Database, file: string): void {
  const version = raw.pragma('user_version', { simple: true }) as number
  const named = raw.prepare("SELECT 1 FROM sqlite_master WHERE name = 'kysely_migration'").get()
  if (version > 0 && named === undefined) {
    throw new Error(
      `${file} was made by an earlier version of the server whose data cannot be carried over: move the data folder away and start again`,
    )
  }
}

function openSqlite(file: string): Db {
  const raw = new Sqlite(file)
  try {
    refuseUnnamedSchema(raw, file)
    raw.pragma('journal_mode = WAL')
    raw.pragma('foreign_keys = ON')
    // the operators' command line may write while the server runs
    raw.pragma('busy_timeout = 5000')
  } catch (error) {
    raw.close()
    throw error
  }
  const checkpoints = checkpointOffThread(raw, file)
  const query = new Kysely<Database>({
    dialect: new TavikSqliteDialect({ database: cachingStatements(raw) }),
  })
  const close = async () => {
    // the thread's connection goes first, so that the writer's, the last one, folds the log into the file
    await checkpoints.stop()
    await query.destroy()
  }
  return { query, kind: 'sqlite', writeInTurn: turnTransactions(query), close }
}

// Ids, times in ms and cents are bigint columns; they fit a number, and the code works with numbers.
type TypeId = (typeof pg.types.builtins)[keyof typeof pg.types.builtins]

function typeParser(oid: TypeId, format: 'text' | 'binary' = 'text'): (value: string) => unknown {
  return oid === pg.types.builtins.INT8
    ? Number
    : (pg.types.getTypeParser(oid, format) as (value: string) => unknown)
}

const pgTypes = { getTypeParser: typeParser }

async function openPostgres(url: string, poolSize: number): Promise<Db> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: connectTimeoutMs,
    types: pgTypes,
  })
  // an idle client that loses its server must not take the process down
  pool.on('error', () => undefined)
  try {
    const client = await pool.connect()
    client.release()
  } catch (error) {
    await pool.end()
    throw error
  }
  const query = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  return { query, kind: 'postgres', writeInTurn: turnTransactions(query), close: () => query.destroy() }
}

/** Opens (or creates) the database with the settings every connection needs, and migrates it. */
export async function openDatabase(target: DatabaseTarget): Promise<Db> {
  const db = target.kind === 'sqlite' ? openSqlite(target.file) : await openPostgres(target.url, target.pool)
  try {
    await migrate(db.query as Kysely<unknown>, db.kind)
  } catch (error) {
    await db.close()
    throw error
  }
  return db
}
