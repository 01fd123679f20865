import type { Kysely } from 'kysely'
import type { Db } from '../db/open'
import type { Database } from '../db/tables'

const dayMs = 24 * 60 * 60 * 1000

/** The day (since the epoch, UTC) a time in ms falls on. */
export function dayOf(time: number): number {
  return Math.floor(time / dayMs)
}

/** The day's quota a record's content is counted against: the bytes its sender may store on the day of `now`. */
export interface DailyQuota {
  now: number
  max: number
}

/**
 * Counts `bytes` more for `userId` on the day of `now`, unless the day's
 * count would pass `max`: false then, and nothing is counted. One
 * statement, so that sends at the same moment cannot pass `max` together.
 */
async function takeBytes(
  query: Kysely<Database>,
  userId: number,
  { now, max }: DailyQuota,
  bytes: number,
): Promise<boolean> {
  if (bytes > max) return false
  const result = await query
    .insertInto('message_bytes')
    .values({ user_id: userId, day: dayOf(now), bytes })
    .onConflict(conflict =>
      conflict
        .columns(['user_id', 'day'])
        .doUpdateSet(eb => ({ bytes: eb('message_bytes.bytes', '+', eb.ref('excluded.bytes')) }))
        .where(eb => eb(eb('message_bytes.bytes', '+', eb.ref('excluded.bytes')), '<=', max)),
    )
    .executeTakeFirst()
  return (result.numInsertedOrUpdatedRows ?? 0n) > 0n
}

/** Counts a record's content against its sender's quota of the day; false when it does not fit. */
export const takeRecordBytes = (
  query: Kysely<Database>,
  row: { from_id: number; data_text: string },
  quota: DailyQuota,
): Promise<boolean> => takeBytes(query, row.from_id, quota, Buffer.byteLength(row.data_text))

/** Counts the bytes of message content each user stores per day. */
export function messageBytesRepository({ query }: Db) {
  return {
    /** removes the counts of the days before the day of `now` */
    removeBefore: async (now: number): Promise<void> => {
      await query.deleteFrom('message_bytes').where('day', '<', dayOf(now)).execute()
    },
  }
}
