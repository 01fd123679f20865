import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sequenceRepository } from '../repositories/sequence'
import { migrate, openDatabase } from './open'
import { migrations } from './schema'

describe('openDatabase', () => {
  let dir: string
  let file: string
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavik-db-'))
    file = path.join(dir, 'tavik.db')
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('creates the schema once, in WAL mode with foreign keys enforced', () => {
    const db = openDatabase(file)
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(() => db.prepare("INSERT INTO sessions VALUES ('hash', 424242, 0, 0)").run()).toThrow(
      /FOREIGN KEY/,
    )
    db.close()

    const again = openDatabase(file)
    expect(again.pragma('user_version', { simple: true })).toBe(migrations.length)
    again.close()
  })

  it('applies only the steps a database has not had, and refuses one newer than the server', () => {
    const db = new Database(file)
    migrate(db, ['CREATE TABLE a (x)'])
    migrate(db, ['CREATE TABLE a (x)', 'CREATE TABLE b (y)'])
    expect(db.pragma('user_version', { simple: true })).toBe(2)
    expect(() => migrate(db, ['CREATE TABLE a (x)'])).toThrow(/newer than this server/)
    db.close()
  })

  it('leaves a failed step undone', () => {
    const db = new Database(file)
    expect(() => migrate(db, ['CREATE TABLE a (x); CREATE TABLE a (x)'])).toThrow()
    expect(db.pragma('user_version', { simple: true })).toBe(0)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'a'").get()).toBeUndefined()
    db.close()
  })

  it('hands out each sequence id once, across restarts', () => {
    const first = openDatabase(file)
    const taken = [sequenceRepository(first).next(), sequenceRepository(first).next()]
    first.close()
    const second = openDatabase(file)
    taken.push(sequenceRepository(second).next())
    second.close()
    expect(taken).toEqual([1, 2, 3])
  })
})
