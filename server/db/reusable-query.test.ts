/*
 * Runs reusableQuery against a real database: one test reuses a single compiled query with several
 * sets of values, the other has a query refused while it is being built. Both share one database
 * with users 1 to 3, filled once before them, and neither changes it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { databaseUnderTest, type DatabaseUnderTest } from '../test-support/database-under-test'
import { type Db, openDatabase } from './open'
import { reusableQuery } from './reusable-query'

describe('reusableQuery', () => {
  let dir: string
  let database: DatabaseUnderTest
  let db: Db
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavik-reusable-'))
    database = await databaseUnderTest(dir)
    db = await openDatabase(database.target)
    await db.query
      .insertInto('users')
      .values(
        [1, 2, 3].map(id => ({
          id,
          phone: `1380000000${id}`,
          nickname: `n${id}`,
          mlid: 100 + id,
          password_hash: '',
          created_at: 0,
        })),
      )
      .execute()
  })
  afterAll(async () => {
    await db.close()
    await database.drop()
    rmSync(dir, { recursive: true, force: true })
  })

  it('runs with each set of values, a value used twice and a fixed one left as built', async () => {
    // Compiled, the parameters stand as id, nickname, id, 100, so their sources are 1, 0, 1 and
    // -1: both id places take the second value, and 100 stays.
    const others = reusableQuery(db.query, (nickname: string, id: number) =>
      db.query
        .selectFrom('users')
        .select('id')
        .where(eb => eb.or([eb('id', '=', id), eb('nickname', '=', nickname)]))
        .where('id', '!=', id)
        .where('mlid', '>', 100)
        .orderBy('id'),
    )
    expect(await others('n3', 1)).toEqual([{ id: 3 }])
    expect(await others('n1', 2)).toEqual([{ id: 1 }])
    expect(await others('nobody', 3)).toEqual([])
  })

  // a value written into the text would be run with its first value for ever
  it('refuses a query that takes a value other than as a parameter', () => {
    // The throw is synchronous because building happens inside reusableQuery. The limit's
    // placeholder lands in the SQL text, so index 1 has no parameter.
    expect(() =>
      reusableQuery(db.query, (id: number, limit: number) =>
        db.query.selectFrom('users').select('id').where('id', '=', id).limit(sql.lit(limit)),
      ),
    ).toThrow(/uses every value/)
  })
})
