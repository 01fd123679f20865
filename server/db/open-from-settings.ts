import type { Settings } from '../support/settings'
import { type Db, describeTarget, openDatabase } from './open'

/** What went wrong, in words: a refused connection has no message of its own. */
function reason(error: unknown): string {
  const first = error instanceof AggregateError ? (error.errors[0] as unknown) : error
  if (!(first instanceof Error)) return String(first)
  const code = 'code' in first ? String(first.code) : ''
  if (code === 'ECONNREFUSED') return 'nothing answers at that address'
  if (code === 'ENOTFOUND') return 'the host name is unknown'
  return first.message === '' ? code : first.message
}

/**
 * Opens the database the settings name. A failure becomes one line naming
 * the setting to look at, and the address without its password.
 */
export async function openDatabaseFromSettings(settings: Settings): Promise<Db> {
  const { database } = settings
  try {
    return await openDatabase(database)
  } catch (error) {
    const setting = database.kind === 'postgres' ? 'TAVIK_DATABASE_URL' : 'TAVIK_DATA_DIR'
    throw new Error(
      `${setting}: the database (${describeTarget(database)}) cannot be used: ${reason(error)}`,
      {
        cause: error,
      },
    )
  }
}
