import { type Kysely, type Migration, Migrator, sql } from 'kysely'
import type { DatabaseKind } from './dialect'
import * as accounts from './migrations/0001-accounts'
import * as uploadQuotas from './migrations/0002-upload-quotas'
import * as messages from './migrations/0003-messages'
import * as groups from './migrations/0004-groups'
import * as historyAndFavourites from './migrations/0005-history-and-favourites'
import * as deliveriesUntimed from './migrations/0006-deliveries-untimed'
import * as friendRequests from './migrations/0007-friend-requests'
import * as messageQuotasAndIndexes from './migrations/0008-message-quotas-and-indexes'
import * as groupsByOwner from './migrations/0009-groups-by-owner'
import * as friendRequestSends from './migrations/0010-friend-request-sends'
import * as recordsByParty from './migrations/0011-records-by-party'
import * as wallet from './migrations/0012-wallet'
import * as joinRequests from './migrations/0013-join-requests'

/** One schema step, written once for both databases. */
export type SchemaStep = (db: Kysely<unknown>, kind: DatabaseKind) => Promise<void>

/**
 * Every schema step by name, in order. A released step is never edited: a
 * change is a new step at the end that keeps the data already stored.
 */
export const schemaSteps: Readonly<Record<string, SchemaStep>> = {
  '0001-accounts': accounts.up,
  '0002-upload-quotas': uploadQuotas.up,
  '0003-messages': messages.up,
  '0004-groups': groups.up,
  '0005-history-and-favourites': historyAndFavourites.up,
  '0006-deliveries-untimed': deliveriesUntimed.up,
  '0007-friend-requests': friendRequests.up,
  '0008-message-quotas-and-indexes': messageQuotasAndIndexes.up,
  '0009-groups-by-owner': groupsByOwner.up,
  '0010-friend-request-sends': friendRequestSends.up,
  '0011-records-by-party': recordsByParty.up,
  '0012-wallet': wallet.up,
  '0013-join-requests': joinRequests.up,
}

const migrationTable = 'kysely_migration'

async function appliedStepNames(db: Kysely<unknown>): Promise<string[] | null> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true })
  if (!tables.some(table => table.name === migrationTable)) return null
  const { rows } = await sql<{ name: string }>`SELECT name FROM ${sql.table(migrationTable)}`.execute(db)
  return rows.map(row => row.name)
}

/**
 * Brings the schema up to the newest step, each step in its own transaction.
 * Several processes starting at once on one database migrate it once: the
 * migrator holds a lock while it works.
 */
export async function migrate(
  db: Kysely<unknown>,
  kind: DatabaseKind,
  steps: Readonly<Record<string, SchemaStep>> = schemaSteps,
): Promise<void> {
  const applied = (await appliedStepNames(db)) ?? []
  const unknown = applied.filter(name => !(name in steps))
  if (unknown.length > 0) {
    throw new Error(`the database has schema steps newer than this server (${unknown.join(', ')})`)
  }
  const migrations = Object.fromEntries(
    Object.entries(steps).map(([name, step]): [string, Migration] => [name, { up: trx => step(trx, kind) }]),
  )
  const migrator = new Migrator({ db, provider: { getMigrations: () => Promise.resolve(migrations) } })
  const { error } = await migrator.migrateToLatest()
  if (error instanceof Error) throw error
  if (error !== undefined) throw new Error('the migration failed', { cause: error })
}
