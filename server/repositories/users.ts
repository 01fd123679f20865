import type { Db } from '../db/open'

/** A row of `users`. */
export interface UserRow {
  id: number
  /** the account: 11 digits */
  phone: string
  nickname: string
  /** "/uploads/<name>" or "" */
  avatar: string
  mlid: number
  position: 0 | 1
  /** scrypt of the lower-case MD5 hex of the password */
  password_hash: string
  /** set once the user has a payment password */
  pay_password_hash: string | null
  money_lock: 0 | 1
  balance_cents: number
  autograph: string
  created_at: number
}

/** What a new account starts from; the rest takes the table's defaults. */
export interface NewUser {
  phone: string
  nickname: string
  avatar: string
  password_hash: string
  position: 0 | 1
  created_at: number
}

/** Gives up on finding a free account number after this many tries: the space is nearly full. */
const mlidTries = 100

/** Reads and writes accounts. */
export function usersRepository(db: Db) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?')
  const mlidTaken = db.prepare<[number], { one: 1 }>('SELECT 1 AS one FROM users WHERE mlid = ?')
  const insert = db.prepare<NewUser & { mlid: number }, UserRow>(
    `INSERT INTO users (phone, nickname, avatar, mlid, position, password_hash, created_at)
     VALUES (@phone, @nickname, @avatar, @mlid, @position, @password_hash, @created_at)
     RETURNING *`,
  )
  const setPosition = db.prepare<[0 | 1, number]>('UPDATE users SET position = ? WHERE id = ?')

  const create = db.transaction((user: NewUser, nextMlid: () => number): UserRow => {
    for (let tried = 0; tried < mlidTries; tried++) {
      const mlid = nextMlid()
      if (mlidTaken.get(mlid) === undefined) {
        const row = insert.get({ ...user, mlid })
        if (row === undefined) throw new Error('the new user was not returned')
        return row
      }
    }
    throw new Error('no free account number found')
  })

  return {
    /** the user with this id */
    byId: (id: number): UserRow | undefined => byId.get(id),
    /** the user whose account is this phone */
    byPhone: (phone: string): UserRow | undefined => byPhone.get(phone),
    /**
     * Creates an account with a fresh unique `mlid` drawn from `nextMlid`.
     * Throws a SQLite constraint error when the phone is taken.
     */
    create: (user: NewUser, nextMlid: () => number): UserRow => create.immediate(user, nextMlid),
    /** makes an account customer service (1) or ordinary (0) */
    setPosition: (id: number, position: 0 | 1): void => void setPosition.run(position, id),
  }
}

/** Whether an error is SQLite refusing a second account for one phone. */
export function isPhoneTaken(error: unknown): boolean {
  return error instanceof Error && error.message.includes('UNIQUE constraint failed: users.phone')
}
