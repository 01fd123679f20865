import type { Db } from '../db/open'
import { isUniqueViolation } from '../db/dialect'
import { reusableQuery } from '../db/reusable-query'
import type { UserRow } from '../db/tables'
import { claimUpload } from './uploads'

export type { UserRow } from '../db/tables'

/** What a new account starts from; the rest takes the table's defaults. */
export interface NewUser {
  phone: string
  nickname: string
  avatar: string
  password_hash: string
  position: 0 | 1
  created_at: number
  /** the balance it starts with, logged as its first movement; none by default */
  balance_cents?: number
}

/** The log line of a starting balance. */
const startingBalance = '初始余额'

/** Thrown when the upload a new account names as its avatar is no longer there for it to take. */
export class AvatarTakenError extends Error {
  constructor(name: string) {
    super(`the upload ${name} is taken or gone`)
  }
}

/** Gives up on finding a free account number after this many tries: the space is nearly full. */
const mlidTries = 100

/** Reads and writes accounts. */
export function usersRepository({ query }: Db) {
  // every one-to-one record looks up its recipient
  const userById = reusableQuery(query, (id: number) =>
    query.selectFrom('users').selectAll().where('id', '=', id),
  )

  return {
    /** the user with this id */
    byId: async (id: number): Promise<UserRow | undefined> => (await userById(id))[0],
    /** the users of these ids; ids of nobody are left out */
    byIds: (ids: readonly number[]): Promise<UserRow[]> =>
      ids.length === 0
        ? Promise.resolve([])
        : query.selectFrom('users').selectAll().where('id', 'in', ids).execute(),
    /** the user whose account is this phone */
    byPhone: (phone: string): Promise<UserRow | undefined> =>
      query.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst(),
    /** the user whose account number or phone is this text */
    byAccount: (text: string): Promise<UserRow | undefined> => {
      const mlid = /^[1-9]\d{0,14}$/.test(text) ? Number(text) : null
      return query
        .selectFrom('users')
        .selectAll()
        .where(eb =>
          mlid === null ? eb('phone', '=', text) : eb.or([eb('phone', '=', text), eb('mlid', '=', mlid)]),
        )
        .orderBy('id')
        .executeTakeFirst()
    },
    /**
     * Creates an account with a fresh unique `mlid` drawn from `nextMlid`,
     * taking the upload named `avatarUpload` (its stored name) in the same
     * transaction. Rejects with the database's unique violation when the
     * phone is taken, and with `AvatarTakenError` when the upload is.
     */
    create: async (
      user: NewUser,
      nextMlid: () => number,
      avatarUpload: string | null = null,
    ): Promise<UserRow> => {
      for (let tried = 0; tried < mlidTries; tried++) {
        const mlid = nextMlid()
        // a failed insert uses up an id on PostgreSQL, so a taken number is looked for first
        const taken = await query.selectFrom('users').select('id').where('mlid', '=', mlid).executeTakeFirst()
        if (taken !== undefined) continue
        try {
          return await query.transaction().execute(async trx => {
            const created = await trx
              .insertInto('users')
              .values({ ...user, mlid })
              .returningAll()
              .executeTakeFirstOrThrow()
            if (avatarUpload !== null && !(await claimUpload(trx, avatarUpload, created.id))) {
              throw new AvatarTakenError(avatarUpload)
            }
            if (created.balance_cents > 0) {
              await trx
                .insertInto('money_log')
                .values({
                  user_id: created.id,
                  amount_cents: created.balance_cents,
                  credit: 1,
                  description: startingBalance,
                  transfer_id: null,
                  created_at: user.created_at,
                })
                .execute()
            }
            return created
          })
        } catch (error) {
          // another process took the number meanwhile
          if (!isUniqueViolation(error, 'users', 'mlid')) throw error
        }
      }
      throw new Error('no free account number found')
    },
    /** whether there is no account at all */
    none: async (): Promise<boolean> =>
      (await query.selectFrom('users').select('id').limit(1).executeTakeFirst()) === undefined,
    /** the customer-service accounts except `exceptId`, the oldest first */
    customerService: (exceptId: number): Promise<UserRow[]> =>
      query
        .selectFrom('users')
        .selectAll()
        .where('position', '=', 1)
        .where('id', '!=', exceptId)
        .orderBy('id')
        .execute(),
    /** makes an account customer service (1) or ordinary (0) */
    setPosition: async (id: number, position: 0 | 1): Promise<void> => {
      await query.updateTable('users').set({ position }).where('id', '=', id).execute()
    },
    /** renames an account */
    setNickname: async (id: number, nickname: string): Promise<void> => {
      await query.updateTable('users').set({ nickname }).where('id', '=', id).execute()
    },
    /**
     * Shows the picture stored as `upload` (its stored name) as the account's
     * avatar, in the same statement that checks the account uploaded it; false
     * when it did not, or the file is not a picture.
     */
    setOwnAvatar: async (id: number, upload: string): Promise<boolean> => {
      const result = await query
        .updateTable('users')
        .set({ avatar: `/uploads/${upload}` })
        .where('id', '=', id)
        .where(eb =>
          eb.exists(
            eb
              .selectFrom('uploads')
              .select('uploads.name')
              .where('uploads.name', '=', upload)
              .where('uploads.owner_id', '=', id)
              .where('uploads.mime', 'like', 'image/%'),
          ),
        )
        .executeTakeFirst()
      return result.numUpdatedRows > 0n
    },
    /** moves an account to another phone; rejects with the database's unique violation when the phone is taken */
    setPhone: async (id: number, phone: string): Promise<void> => {
      await query.updateTable('users').set({ phone }).where('id', '=', id).execute()
    },
    /** replaces the stored hash of an account's login password */
    setPasswordHash: async (id: number, passwordHash: string): Promise<void> => {
      await query.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute()
    },
  }
}

/** Whether an error is the database refusing a second account for one phone. */
export function isPhoneTaken(error: unknown): boolean {
  return isUniqueViolation(error, 'users', 'phone')
}
