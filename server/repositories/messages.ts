import type { ExpressionBuilder, Kysely } from 'kysely'
import { nextSequenceValue } from '../db/dialect'
import { perTurn } from '../db/per-turn'
import type { Db } from '../db/open'
import type { Database, MessageRow } from '../db/tables'
import { type DailyQuota, takeRecordBytes } from './message-bytes'
import { claimRecall, deliveryClaims, deliveryReports, type Receipt, receiptChunks } from './delivery-claims'

export type { MessageRow } from '../db/tables'

/** A new record, before the server has delivered or anyone has reported it. */
export type NewMessage = Omit<MessageRow, 'delivered_at' | 'received' | 'recalled'>

/** A new record before the sequence has numbered it. */
export type UnnumberedMessage = Omit<NewMessage, 'id'>

/** A record the server writes itself and sends at once, so it is stored as delivered. */
export type DeliveredMessage = Omit<MessageRow, 'received' | 'recalled'> & { delivered_at: number }

/** At most this many rows a query hands back at once. */
const batch = 500

/** Records `userId` still sees: not recalled, not hidden by them. */
export function stillSeenBy(eb: ExpressionBuilder<Database, 'messages'>, userId: number) {
  return eb.and([
    eb('recalled', '=', 0),
    eb.not(
      eb.exists(
        eb
          .selectFrom('message_hidden')
          .select('message_hidden.message_id')
          .where('message_hidden.user_id', '=', userId)
          .whereRef('message_hidden.message_id', '=', 'messages.id'),
      ),
    ),
  ])
}

/** The records between two users that `userId` still sees. */
function visibleBetween(userId: number, peerId: number) {
  return (eb: ExpressionBuilder<Database, 'messages'>) =>
    eb.and([
      eb.or([
        eb.and([eb('from_id', '=', userId), eb('to_id', '=', peerId)]),
        eb.and([eb('from_id', '=', peerId), eb('to_id', '=', userId)]),
      ]),
      stillSeenBy(eb, userId),
    ])
}

/** Reads and writes one-to-one records. */
export function messagesRepository({ query, kind, writeInTurn }: Db) {
  const reports = deliveryReports(query, writeInTurn, 'messages')
  // the echoes the receipts of one turn settle, in one statement per chunk, in the turn's transaction
  const settleEchoes = perTurn<Receipt>(receipts =>
    writeInTurn(async trx => {
      for (const chunk of receiptChunks(receipts)) {
        await trx
          .deleteFrom('recall_echoes')
          .where(eb =>
            eb.or(
              chunk.map(({ userId, ids }) =>
                eb.and([eb('user_id', '=', userId), eb('message_id', 'in', ids)]),
              ),
            ),
          )
          .execute()
      }
    }),
  )
  const store = async (trx: Kysely<Database>, row: UnnumberedMessage): Promise<number> => {
    const id = await nextSequenceValue(trx, kind)
    await trx
      .insertInto('messages')
      .values({ ...row, id })
      .execute()
    return id
  }
  return {
    /** stores a record under the next id of the sequence, in the turn's transaction, and returns that id */
    insert: (row: UnnumberedMessage): Promise<number> => writeInTurn(trx => store(trx, row)),
    /**
     * stores a record as `insert` does once its content fits its sender's
     * quota of the day, counted in the same write; null, and nothing stored
     * or counted, when it does not fit
     */
    insertWithinQuota: (row: UnnumberedMessage, quota: DailyQuota): Promise<number | null> =>
      writeInTurn(async trx => ((await takeRecordBytes(trx, row, quota)) ? store(trx, row) : null)),
    byId: (id: number): Promise<MessageRow | undefined> =>
      query.selectFrom('messages').selectAll().where('id', '=', id).executeTakeFirst(),
    ...deliveryClaims(query, 'messages'),
    /** records delivered to a user that the user has not reported, oldest first, after `afterId` */
    unreported: reports.unreported,
    /** recall notices whose copy their recaller has not reported, oldest first, after `afterId`, at most `limit` */
    unreportedEchoes: (recallerId: number, afterId: number, limit = batch): Promise<MessageRow[]> =>
      query
        .selectFrom('recall_echoes')
        .innerJoin('messages', 'messages.id', 'recall_echoes.message_id')
        .selectAll('messages')
        .where('recall_echoes.user_id', '=', recallerId)
        .where('recall_echoes.message_id', '>', afterId)
        .orderBy('recall_echoes.message_id')
        .limit(limit)
        .execute(),
    /** the transfers, receipts and refund notices delivered to a user and not reported, oldest first, at most `limit` */
    unreportedWallet: (toId: number, limit: number): Promise<MessageRow[]> =>
      query
        .selectFrom('messages')
        .selectAll()
        .where('to_id', '=', toId)
        .where('received', '=', 0)
        .where('delivered_at', 'is not', null)
        .where(eb =>
          eb.or([eb('type', 'in', ['transfer', 'receiveTransfer']), eb('msg_type', '=', 'back_transfer')]),
        )
        .orderBy('id')
        .limit(limit)
        .execute(),
    /**
     * marks the records of these ids that were sent to `userId` as reported,
     * and the recall notices whose copy `userId` was sent; other ids are ignored
     */
    markReceived: async (userId: number, ids: readonly number[]): Promise<void> => {
      if (ids.length === 0) return
      await reports.markReceived(userId, ids)
      await settleEchoes({ userId, ids })
    },
    /**
     * One page of what `userId` sees of the records with `peerId`, the
     * newest first. The records skipped are counted by their ids alone,
     * which the index holds, so that a page deep in a long history does not
     * read the content of every record after it.
     */
    pageBetween: async (
      userId: number,
      peerId: number,
      offset: number,
      limit: number,
    ): Promise<MessageRow[]> => {
      const ids = await query
        .selectFrom('messages')
        .select('id')
        .where(visibleBetween(userId, peerId))
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      if (ids.length === 0) return []
      return query
        .selectFrom('messages')
        .selectAll()
        .where(
          'id',
          'in',
          ids.map(row => row.id),
        )
        .orderBy('id', 'desc')
        .execute()
    },
    /**
     * Up to `limit` of the records with `peerId` that `userId` sees, older
     * than the record `beforeId`, the newest first. Each direction of the
     * pair is read down its index from `beforeId` and the two are merged,
     * so that the cost follows the page, not the history.
     */
    pageBefore: async (
      userId: number,
      peerId: number,
      beforeId: number,
      limit: number,
    ): Promise<MessageRow[]> => {
      const direction = (fromId: number, toId: number) =>
        query
          .selectFrom('messages')
          .selectAll()
          .where('from_id', '=', fromId)
          .where('to_id', '=', toId)
          .where('id', '<', beforeId)
          .where(eb => stillSeenBy(eb, userId))
          .orderBy('id', 'desc')
          .limit(limit)
          .execute()
      // a conversation with oneself has one direction
      const directions: [number, number][] =
        userId === peerId
          ? [[userId, peerId]]
          : [
              [userId, peerId],
              [peerId, userId],
            ]
      const pages = await Promise.all(directions.map(([fromId, toId]) => direction(fromId, toId)))
      return pages
        .flat()
        .sort((a, b) => b.id - a.id)
        .slice(0, limit)
    },
    /** how many records `userId` sees with `peerId` */
    countBetween: async (userId: number, peerId: number): Promise<number> => {
      const row = await query
        .selectFrom('messages')
        .select(eb => eb.fn.countAll<number | string>().as('count'))
        .where(visibleBetween(userId, peerId))
        .executeTakeFirstOrThrow()
      // PostgreSQL counts as bigint, which may arrive as text
      return Number(row.count)
    },
    /** hides a record from `userId`'s own history, when they sent or received it */
    hide: async (userId: number, id: number): Promise<void> => {
      await query
        .insertInto('message_hidden')
        .columns(['user_id', 'message_id'])
        .expression(eb =>
          eb
            .selectFrom('messages')
            .select(inner => [
              // PostgreSQL cannot tell the type of a bare parameter in a select list
              inner.cast<number>(inner.val(userId), 'bigint').as('user_id'),
              'id',
            ])
            .where('id', '=', id)
            .where(inner => inner.or([inner('from_id', '=', userId), inner('to_id', '=', userId)])),
        )
        .onConflict(conflict => conflict.columns(['user_id', 'message_id']).doNothing())
        .execute()
    },
    /**
     * Recalls the sender's record stored after `storedAfter`, once, and
     * stores its notice with the copy owed to the sender, in one
     * transaction; false when the record is no longer recallable. Nothing
     * more of the record is owed to its recipient: an undelivered record is
     * never delivered, a delivered one is not sent again.
     */
    recall: (id: number, senderId: number, storedAfter: number, notice: DeliveredMessage): Promise<boolean> =>
      query.transaction().execute(async trx => {
        if (!(await claimRecall(trx, 'messages', id, senderId, storedAfter, notice.delivered_at)))
          return false
        await trx.updateTable('messages').set({ received: 1 }).where('id', '=', id).execute()
        await trx.insertInto('messages').values(notice).execute()
        await trx.insertInto('recall_echoes').values({ user_id: senderId, message_id: notice.id }).execute()
        return true
      }),
  }
}
