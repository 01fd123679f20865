import { randomBytes } from 'node:crypto'
import pg from 'pg'

declare module 'vitest' {
  export interface ProvidedContext {
    /** the PostgreSQL server of the run, as an address of its maintenance database; "" when there is none */
    postgresUrl: string
  }
}

/** A fresh database on the run's PostgreSQL server, so that each test server works alone. */
export async function createTestDatabase(
  adminUrl: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  if (adminUrl === '') throw new Error('no PostgreSQL server was started for this run')
  const name = `tavik_test_${process.pid}_${randomBytes(6).toString('hex')}`
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: adminUrl })
    await client.connect()
    try {
      await client.query(statement)
    } finally {
      await client.end()
    }
  }
  // the name is made here of letters, digits and underscores only
  await admin(`CREATE DATABASE "${name}"`)
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`) }
}
