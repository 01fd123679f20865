import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { setImmediate as nextTurn } from 'node:timers/promises'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from './open'

describe.skipIf(process.env.TAVIK_TEST_DATABASE === 'postgres')('checkpoints of SQLite', () => {
  let dir: string
  let file: string
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavik-wal-'))
    file = path.join(dir, 'tavik.db')
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('keep the log bounded under steady writing, and close with nothing left of it', async () => {
    const db = await openDatabase({ kind: 'sqlite', file })
    await sql`CREATE TABLE filler (text TEXT NOT NULL)`.execute(db.query)
    const row = 'x'.repeat(100)
    const started = Date.now()
    let written = 0
    while (Date.now() < started + 3000) {
      // one commit a row, as requests make them, with the turns between them that requests leave
      await sql`INSERT INTO filler (text) VALUES (${row})`.execute(db.query)
      written++
      await nextTurn()
    }
    // the log starts again from its beginning once all of it is checkpointed, which its header counts (bytes
    // 12 to 15); without the writer's checkpoints it never does, and grows by what each commit appends
    const restarts = readFileSync(`${file}-wal`).readUInt32BE(12)
    expect(restarts).toBeGreaterThanOrEqual(2)
    expect(statSync(`${file}-wal`).size).toBeLessThan(written * 4096)
    await db.close()
    // the writer's connection closed last, after the thread's, and folded the log into the file
    expect(existsSync(`${file}-wal`)).toBe(false)
    const reopened = await openDatabase({ kind: 'sqlite', file })
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM filler`.execute(reopened.query)
    expect(rows[0]?.n).toBe(written)
    await reopened.close()
  })
})
