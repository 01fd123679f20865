import type { Db } from '../db/open'

/** A row of `sessions`: the token itself is never stored, only its SHA-256. */
export interface SessionRow {
  token_hash: string
  user_id: number
  created_at: number
  last_used_at: number
}

/** Reads and writes sign-in sessions. */
export function sessionsRepository(db: Db) {
  const insert = db.prepare<SessionRow>(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (@token_hash, @user_id, @created_at, @last_used_at)',
  )
  const find = db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE token_hash = ?')
  const touch = db.prepare<[number, string]>('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?')
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?')
  const removeForUser = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?')

  return {
    /** records a new session */
    insert: (row: SessionRow): void => void insert.run(row),
    /** the session of this token hash */
    find: (tokenHash: string): SessionRow | undefined => find.get(tokenHash),
    /** marks the session used at `now` */
    touch: (tokenHash: string, now: number): void => void touch.run(now, tokenHash),
    /** ends one session */
    remove: (tokenHash: string): void => void remove.run(tokenHash),
    /** ends every session of a user; returns how many there were */
    removeForUser: (userId: number): number => removeForUser.run(userId).changes,
  }
}
