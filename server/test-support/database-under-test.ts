import path from 'node:path'
import { inject } from 'vitest'
import { type DatabaseTarget, databaseFileName } from '../support/settings'
import { createTestDatabase } from './test-database'

/** The database a test server works on, and how to remove it afterwards. */
export interface DatabaseUnderTest {
  target: DatabaseTarget
  /** the settings that name it, as `npm start` reads them */
  env: Record<string, string>
  drop(): Promise<void>
}

/**
 * The server suite runs once per database: the `server-postgres` project
 * gives each test server a database of its own on the run's PostgreSQL,
 * the `server` project a SQLite file in the test's data folder.
 */
export async function databaseUnderTest(dataDir: string): Promise<DatabaseUnderTest> {
  if (process.env.TAVIK_TEST_DATABASE !== 'postgres') {
    return {
      target: { kind: 'sqlite', file: path.join(dataDir, databaseFileName) },
      env: {},
      drop: () => Promise.resolve(),
    }
  }
  const created = await createTestDatabase(inject('postgresUrl'))
  return {
    target: { kind: 'postgres', url: created.url, pool: 10 },
    env: { TAVIK_DATABASE_URL: created.url },
    drop: created.drop,
  }
}
