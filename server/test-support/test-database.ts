import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type {} from './provided-context'

/** A database of one's own on a shared PostgreSQL server. */
export interface TestDatabase {
  /** the server's URL, naming this database */
  url: string
  /** drops the database, closing any connections still open to it; safe to call again */
  drop: () => Promise<void>
}

let counter = 0

async function onServer(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/** Creates a fresh, empty, uniquely named database on the server at `adminUrl`. */
export async function createTestDatabase(adminUrl: string): Promise<TestDatabase> {
  counter++
  // Only this generated name is ever spliced into SQL; identifiers cannot be parameters.
  const name = `tavik_test_${process.pid}_${counter}_${randomBytes(4).toString('hex')}`
  await onServer(adminUrl, `create database "${name}"`)
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  let dropped: Promise<void> | undefined
  return {
    url: url.toString(),
    drop: () => (dropped ??= onServer(adminUrl, `drop database if exists "${name}" with (force)`)),
  }
}
