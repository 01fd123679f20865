import type { Kysely } from 'kysely'
import { nextSequenceValue } from '../db/dialect'
import { perTurn } from '../db/per-turn'
import { reusableQuery } from '../db/reusable-query'
import type { Db } from '../db/open'
import type { Database, GroupMessageRow, GroupRole } from '../db/tables'
import { type DailyQuota, takeRecordBytes } from './message-bytes'
import { claimRecall, deliveryClaims, type Receipt, receiptChunks } from './delivery-claims'

export type { GroupMessageRow } from '../db/tables'

/** A new group record or notice; a notice is stored already delivered, a record is not. */
export type NewGroupMessage = Omit<GroupMessageRow, 'recalled'>

/** A new group record before the sequence has numbered it. */
export type UnnumberedGroupMessage = Omit<NewGroupMessage, 'id'>

/** At most this many rows a query hands back at once. */
const batch = 500

/**
 * Who gets a delivery row: the current members, the sender too or not;
 * and whether their app reports the frame, so that it is re-sent until it
 * does. A frame the app never reports starts out as reported, or every
 * refresh would send it again.
 */
export interface Listing {
  sender: boolean
  reported: boolean
  /** only the members of these roles; all when absent */
  roles?: readonly GroupRole[]
}

/**
 * Stores a group record with one delivery row per current member, all in
 * one insert that reads the membership itself, so that nobody who is not a
 * member at that moment is ever listed. With no listing, nobody is.
 */
export async function storeGroupMessage(
  trx: Kysely<Database>,
  row: NewGroupMessage,
  listing: Listing | null,
): Promise<void> {
  await trx.insertInto('group_messages').values(row).execute()
  if (listing === null) return
  await trx
    .insertInto('group_deliveries')
    .columns(['group_detail_id', 'cid', 'create_time', 'received'])
    .expression(eb =>
      eb
        .selectFrom('group_members')
        .select(inner => [
          // PostgreSQL cannot tell the type of a bare parameter in a select list
          inner.cast<number>(inner.val(row.id), 'bigint').as('group_detail_id'),
          'user_id',
          inner.cast<number>(inner.val(row.server_time), 'bigint').as('create_time'),
          inner.cast<0 | 1>(inner.val(listing.reported ? 0 : 1), 'integer').as('received'),
        ])
        .where('group_id', '=', row.group_id)
        .$if(!listing.sender, query => query.where('user_id', '<>', row.from_id))
        .$if(listing.roles !== undefined, query => query.where('role_id', 'in', listing.roles ?? [])),
    )
    .execute()
}

/** A member's record: every other member gets it, and reports it. */
export const toOthers: Listing = { sender: false, reported: true }

/** A notice every member gets, the one it is from too, and reports. */
export const toEveryone: Listing = { sender: true, reported: true }

/** A notice only the owner and the administrators get, and report. */
export const toRunners: Listing = { sender: false, reported: true, roles: [2, 3] }

/** Reads and writes group records and their delivery rows. */
export function groupMessagesRepository({ query, kind, writeInTurn }: Db) {
  // every push of a group record asks this
  const listed = reusableQuery(query, (id: number) =>
    query.selectFrom('group_deliveries').select('cid').where('group_detail_id', '=', id),
  )
  // the receipts of one turn, in one statement per chunk, in the turn's transaction
  const markAll = perTurn<Receipt>(receipts =>
    writeInTurn(async trx => {
      for (const chunk of receiptChunks(receipts)) {
        await trx
          .updateTable('group_deliveries')
          .set({ received: 1 })
          .where('received', '=', 0)
          .where(eb =>
            eb.or(
              chunk.map(({ userId, ids }) =>
                eb.and([eb('cid', '=', userId), eb('group_detail_id', 'in', ids)]),
              ),
            ),
          )
          .execute()
      }
    }),
  )
  const store = async (
    trx: Kysely<Database>,
    row: UnnumberedGroupMessage,
    listing: Listing | null,
  ): Promise<number> => {
    const id = await nextSequenceValue(trx, kind)
    await storeGroupMessage(trx, { ...row, id }, listing)
    return id
  }
  return {
    /** stores a group record under the next id of the sequence and its delivery rows, in the turn's transaction */
    insert: (row: UnnumberedGroupMessage, listing: Listing | null): Promise<number> =>
      writeInTurn(trx => store(trx, row, listing)),
    /**
     * stores a group record as `insert` does once its content fits its
     * sender's quota of the day, counted in the same write; null, and
     * nothing stored or counted, when it does not fit
     */
    insertWithinQuota: (
      row: UnnumberedGroupMessage,
      listing: Listing | null,
      quota: DailyQuota,
    ): Promise<number | null> =>
      writeInTurn(async trx => ((await takeRecordBytes(trx, row, quota)) ? store(trx, row, listing) : null)),
    byId: (id: number): Promise<GroupMessageRow | undefined> =>
      query.selectFrom('group_messages').selectAll().where('id', '=', id).executeTakeFirst(),
    ...deliveryClaims(query, 'group_messages'),
    /** the members a record is delivered to: those its delivery rows list */
    recipients: async (id: number): Promise<number[]> => (await listed(id)).map(row => row.cid),
    /**
     * Group records delivered that this member has not reported, oldest
     * first, after `afterId`, at most `limit`. The record's own delivery time
     * decides, so a delivery interrupted after its claim is still re-sent here.
     */
    unreported: (cid: number, afterId: number, limit = batch): Promise<GroupMessageRow[]> =>
      query
        .selectFrom('group_deliveries')
        .innerJoin('group_messages', 'group_messages.id', 'group_deliveries.group_detail_id')
        .selectAll('group_messages')
        .where('group_deliveries.cid', '=', cid)
        .where('group_deliveries.received', '=', 0)
        .where('group_messages.delivered_at', 'is not', null)
        .where('group_messages.id', '>', afterId)
        .orderBy('group_messages.id')
        .limit(limit)
        .execute(),
    /** marks this member's delivery rows of these ids as reported; other ids are ignored */
    markReceived: (cid: number, ids: readonly number[]): Promise<void> =>
      ids.length === 0 ? Promise.resolve() : markAll({ userId: cid, ids }),
    /** hides a group record from `userId`'s own history, when they sent it, were sent it, or are a member */
    hide: async (userId: number, id: number): Promise<void> => {
      await query
        .insertInto('group_message_hidden')
        .columns(['user_id', 'message_id'])
        .expression(eb =>
          eb
            .selectFrom('group_messages')
            .select(inner => [
              // PostgreSQL cannot tell the type of a bare parameter in a select list
              inner.cast<number>(inner.val(userId), 'bigint').as('user_id'),
              'group_messages.id',
            ])
            .where('group_messages.id', '=', id)
            .where(inner =>
              inner.or([
                inner('group_messages.from_id', '=', userId),
                inner.exists(
                  inner
                    .selectFrom('group_deliveries')
                    .select('group_deliveries.cid')
                    .whereRef('group_deliveries.group_detail_id', '=', 'group_messages.id')
                    .where('group_deliveries.cid', '=', userId),
                ),
                inner.exists(
                  inner
                    .selectFrom('group_members')
                    .select('group_members.user_id')
                    .whereRef('group_members.group_id', '=', 'group_messages.group_id')
                    .where('group_members.user_id', '=', userId),
                ),
              ]),
            ),
        )
        .onConflict(conflict => conflict.columns(['user_id', 'message_id']).doNothing())
        .execute()
    },
    /**
     * Recalls the sender's group record stored after `storedAfter`, once,
     * and stores its notice for every member, in one transaction; false when
     * the record is no longer recallable. Nothing more of the record is owed
     * to the members: an undelivered record is never delivered, a delivered
     * one is not sent again.
     */
    recall: (id: number, senderId: number, storedAfter: number, notice: NewGroupMessage): Promise<boolean> =>
      query.transaction().execute(async trx => {
        if (!(await claimRecall(trx, 'group_messages', id, senderId, storedAfter, notice.server_time)))
          return false
        await trx
          .updateTable('group_deliveries')
          .set({ received: 1 })
          .where('group_detail_id', '=', id)
          .execute()
        await storeGroupMessage(trx, notice, toEveryone)
        return true
      }),
    /**
     * Adds the delivery rows a sender lists for their own group record, for
     * current members other than the sender only; rows already there stay.
     */
    addListedDeliveries: async (fromId: number, id: number, cids: readonly number[]): Promise<void> => {
      if (cids.length === 0) return
      await query
        .insertInto('group_deliveries')
        .columns(['group_detail_id', 'cid', 'create_time'])
        .expression(eb =>
          eb
            .selectFrom('group_messages')
            .innerJoin('group_members', 'group_members.group_id', 'group_messages.group_id')
            .select(['group_messages.id', 'group_members.user_id', 'group_messages.server_time'])
            .where('group_messages.id', '=', id)
            .where('group_messages.from_id', '=', fromId)
            .where('group_members.user_id', 'in', cids)
            .where('group_members.user_id', '<>', fromId),
        )
        .onConflict(conflict => conflict.columns(['group_detail_id', 'cid']).doNothing())
        .execute()
    },
  }
}
