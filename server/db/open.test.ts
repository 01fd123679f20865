import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import { type Kysely, sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sequenceRepository } from '../repositories/sequence'
import { usersRepository } from '../repositories/users'
import { databaseUnderTest, type DatabaseUnderTest } from '../test-support/database-under-test'
import { migrate, schemaSteps } from './migrate'
import { type Db, openDatabase } from './open'

describe('openDatabase', () => {
  let dir: string
  let database: DatabaseUnderTest
  const opened: Db[] = []
  const open = async (): Promise<Db> => {
    const db = await openDatabase(database.target)
    opened.push(db)
    return db
  }
  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavik-db-'))
    database = await databaseUnderTest(dir)
  })
  afterEach(async () => {
    await Promise.all(opened.splice(0).map(db => db.close()))
    await database.drop()
    rmSync(dir, { recursive: true, force: true })
  })

  const stepNames = async (db: Db) =>
    (await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db.query)).rows.map(
      row => row.name,
    )

  it('creates the schema once, with foreign keys enforced, and reopens it as it is', async () => {
    const db = await open()
    expect(await stepNames(db)).toEqual(Object.keys(schemaSteps))
    await expect(
      db.query
        .insertInto('sessions')
        .values({ token_hash: 'h', user_id: 424242, created_at: 0, last_used_at: 0 })
        .execute(),
    ).rejects.toThrow(/foreign key/i)
    await db.close()
    opened.pop()

    expect(await stepNames(await open())).toEqual(Object.keys(schemaSteps))
  })

  // SQLite is opened synchronously, so two opens in one process cannot overlap; two servers on one folder are
  // refused by the folder's claim instead
  it.runIf(process.env.TAVIK_TEST_DATABASE === 'postgres')(
    'opens two at once and migrates once',
    async () => {
      const [first, second] = await Promise.all([open(), open()])
      expect(await stepNames(first)).toEqual(Object.keys(schemaSteps))
      expect(await stepNames(second)).toEqual(Object.keys(schemaSteps))
    },
  )

  it('applies only the steps a database has not had, and refuses one newer than the server', async () => {
    const db = await open()
    const query = db.query as Kysely<unknown>
    const extra = {
      ...schemaSteps,
      '9000-extra': (trx: Kysely<unknown>) =>
        trx.schema.createTable('extra').addColumn('x', 'integer').execute(),
    }
    await migrate(query, db.kind, extra)
    await migrate(query, db.kind, extra)
    expect(await stepNames(db)).toEqual([...Object.keys(schemaSteps), '9000-extra'])
    await expect(migrate(query, db.kind)).rejects.toThrow(/newer than this server \(9000-extra\)/)
  })

  it('leaves a failed step undone', async () => {
    const db = await open()
    const query = db.query as Kysely<unknown>
    const failing = {
      ...schemaSteps,
      '9000-broken': async (trx: Kysely<unknown>) => {
        await trx.schema.createTable('half').addColumn('x', 'integer').execute()
        await trx.schema.createTable('half').addColumn('x', 'integer').execute()
      },
    }
    await expect(migrate(query, db.kind, failing)).rejects.toThrow()
    expect(await stepNames(db)).toEqual(Object.keys(schemaSteps))
    const tables = await db.query.introspection.getTables()
    expect(tables.map(table => table.name)).not.toContain('half')
  })

  it('hands out each sequence id once, across restarts and at once', async () => {
    const first = await open()
    const taken = await Promise.all(Array.from({ length: 20 }, () => sequenceRepository(first).next()))
    await first.close()
    opened.pop()
    taken.push(await sequenceRepository(await open()).next())
    expect(taken.toSorted((a, b) => a - b)).toEqual(Array.from({ length: 21 }, (_, i) => i + 1))
  })

  it('numbers users from 10001 and reads large integers back as numbers', async () => {
    const users = usersRepository(await open())
    const later = Date.UTC(2200, 0, 1)
    const user = {
      phone: '13800000000',
      nickname: 'n',
      avatar: '',
      password_hash: 'h',
      position: 0 as const,
      created_at: later,
    }
    const created = await users.create(user, () => 99_999_999)
    expect(created).toMatchObject({ id: 10001, mlid: 99_999_999, created_at: later, balance_cents: 0 })
    expect(await users.byId(10001)).toEqual(created)
  })
})

describe('openDatabase on a SQLite file', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavik-db-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('works in WAL mode', async () => {
    const file = path.join(dir, 'tavik.db')
    const db = await openDatabase({ kind: 'sqlite', file })
    await db.close()
    const raw = new Sqlite(file)
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal')
    raw.close()
  })

  it('refuses a file made before schema steps had names, saying to move the folder away', async () => {
    const file = path.join(dir, 'tavik.db')
    const old = new Sqlite(file)
    old.exec('CREATE TABLE users (id INTEGER PRIMARY KEY); PRAGMA user_version = 1')
    old.close()
    await expect(openDatabase({ kind: 'sqlite', file })).rejects.toThrow(
      /earlier version.*move the data folder away/,
    )
  })
})
