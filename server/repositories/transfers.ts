import type { ExpressionBuilder, Kysely, Transaction } from 'kysely'
import { nextSequenceValue } from '../db/dialect'
import type { Db } from '../db/open'
import type { Database, TransferRow } from '../db/tables'
import type { UnnumberedMessage } from './messages'
import { useGrant } from './pay-passwords'

export type { TransferRow } from '../db/tables'

/** The `send_status` of a transfer's chat record once its payee took the money. */
export const acceptedTransfer = '201'

/** A chat record the wallet stores with a movement of money, its content written once the transfer has its id. */
export type WalletRecord = Omit<UnnumberedMessage, 'data_text'> & { content: (transferId: number) => string }

/** A transfer as its payer asks for it. */
export interface NewTransfer {
  payerId: number
  payeeId: number
  /** the session whose grant pays for it */
  tokenHash: string
  amountCents: number
  remark: string
  now: number
  expiresAt: number
  record: WalletRecord
  /** the payer's balance log line */
  description: string
}

export type TransferMade =
  { ok: true; transferId: number; messageId: number } | { ok: false; reason: 'noGrant' | 'refused' }

/** `userId`'s side of their friendship with `friendId`, for a condition of the statement that needs it. */
function friendSide(eb: ExpressionBuilder<Database, 'users'>, userId: number, friendId: number) {
  return eb
    .selectFrom('friendships')
    .select('friendships.user_id')
    .where('friendships.user_id', '=', userId)
    .where('friendships.friend_id', '=', friendId)
}

/** One movement of a balance and its log line: the debit is conditional, a credit is not. */
async function credit(
  trx: Kysely<Database>,
  userId: number,
  cents: number,
  entry: { description: string; transferId: number; now: number },
) {
  await trx
    .updateTable('users')
    .set(eb => ({ balance_cents: eb('balance_cents', '+', cents) }))
    .where('id', '=', userId)
    .execute()
  await logMovement(trx, userId, cents, 1, entry)
}

async function logMovement(
  trx: Kysely<Database>,
  userId: number,
  cents: number,
  credited: 0 | 1,
  entry: { description: string; transferId: number | null; now: number },
) {
  await trx
    .insertInto('money_log')
    .values({
      user_id: userId,
      amount_cents: cents,
      credit: credited,
      description: entry.description,
      transfer_id: entry.transferId,
      created_at: entry.now,
    })
    .execute()
}

/** Stores a wallet record under `id`, its content naming the transfer, inside the transaction. */
async function insertRecord(trx: Kysely<Database>, id: number, record: WalletRecord, transferId: number) {
  const { content, ...row } = record
  await trx
    .insertInto('messages')
    .values({ ...row, id, data_text: content(transferId) })
    .execute()
}

/** Stores a wallet record under the next id of the sequence, inside the transaction; answers its id. */
async function storeRecord(trx: Transaction<Database>, db: Db, record: WalletRecord, transferId: number) {
  const id = await nextSequenceValue(trx, db.kind)
  await insertRecord(trx, id, record, transferId)
  return id
}

/**
 * Transfers between friends. Every movement of money is one transaction
 * that writes both the balance and its log line, so money is neither made
 * nor lost; a debit is one conditional update, so transfers at once, from
 * any number of processes, never take a balance below zero (nor would the
 * database let them).
 */
export function transfersRepository(db: Db) {
  const { query } = db
  return {
    byId: (id: number): Promise<TransferRow | undefined> =>
      query.selectFrom('transfers').selectAll().where('id', '=', id).executeTakeFirst(),

    /**
     * Makes a transfer in one transaction: uses up the session's payment
     * grant, takes the amount off the payer's balance while it holds it, the
     * wallet is not locked and the payee is still a friend who does not
     * block the payer, and stores the transfer, its chat record and the log
     * line. Nothing but the grant is written when the debit is refused.
     */
    make: (transfer: NewTransfer): Promise<TransferMade> =>
      query.transaction().execute(async (trx): Promise<TransferMade> => {
        const { payerId, payeeId, amountCents, now } = transfer
        if (!(await useGrant(trx, payerId, transfer.tokenHash, now))) return { ok: false, reason: 'noGrant' }
        const debited = await trx
          .updateTable('users')
          .set(eb => ({ balance_cents: eb('balance_cents', '-', amountCents) }))
          .where('id', '=', payerId)
          .where('balance_cents', '>=', amountCents)
          .where('money_lock', '=', 0)
          .where(eb => eb.exists(friendSide(eb, payeeId, payerId).where('friendships.is_black', '=', 0)))
          .where(eb => eb.exists(friendSide(eb, payerId, payeeId)))
          .executeTakeFirst()
        if (debited.numUpdatedRows === 0n) return { ok: false, reason: 'refused' }
        // the record's id comes first: the transfer names its record, and the record's content names the transfer
        const messageId = await nextSequenceValue(trx, db.kind)
        const { id: transferId } = await trx
          .insertInto('transfers')
          .values({
            from_id: payerId,
            to_id: payeeId,
            amount_cents: amountCents,
            remark: transfer.remark,
            message_id: messageId,
            status: 'pending',
            created_at: now,
            expires_at: transfer.expiresAt,
            settled_at: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        await insertRecord(trx, messageId, transfer.record, transferId)
        await logMovement(trx, payerId, amountCents, 0, {
          description: transfer.description,
          transferId,
          now,
        })
        return { ok: true, transferId, messageId }
      }),

    /**
     * The payee takes a pending transfer before it expires, once, in one
     * transaction: the credit, its log line, the transfer's record marked
     * accepted, and the receipt the payer is sent. Answers the transfer as
     * it is now and the receipt's id, or null when the transfer is not the
     * payee's to take (any more).
     */
    receive: (
      transferId: number,
      payeeId: number,
      now: number,
      entry: { description: string; receipt: WalletRecord },
    ): Promise<{ transfer: TransferRow; receiptId: number } | null> =>
      query.transaction().execute(async trx => {
        const taken = await trx
          .updateTable('transfers')
          .set({ status: 'received', settled_at: now })
          .where('id', '=', transferId)
          .where('to_id', '=', payeeId)
          .where('status', '=', 'pending')
          .where('expires_at', '>', now)
          .returningAll()
          .executeTakeFirst()
        if (taken === undefined) return null
        await credit(trx, payeeId, taken.amount_cents, { description: entry.description, transferId, now })
        await trx
          .updateTable('messages')
          .set({ send_status: acceptedTransfer })
          .where('id', '=', taken.message_id)
          .execute()
        return { transfer: taken, receiptId: await storeRecord(trx, db, entry.receipt, transferId) }
      }),

    /** pending transfers whose time ran out by `now`, the oldest first, at most `limit` */
    due: (now: number, limit: number): Promise<TransferRow[]> =>
      query
        .selectFrom('transfers')
        .selectAll()
        .where('status', '=', 'pending')
        .where('expires_at', '<=', now)
        .orderBy('expires_at')
        .limit(limit)
        .execute(),

    /**
     * Gives an expired transfer back to its payer, once, in one
     * transaction, with the log line and the notice the payer is sent, which
     * the payee's own history does not show. Answers the notice's id, or
     * null when the transfer was taken or given back meanwhile.
     */
    refund: (
      transfer: TransferRow,
      now: number,
      entry: { description: string; notice: WalletRecord },
    ): Promise<number | null> =>
      query.transaction().execute(async trx => {
        const settled = await trx
          .updateTable('transfers')
          .set({ status: 'refunded', settled_at: now })
          .where('id', '=', transfer.id)
          .where('status', '=', 'pending')
          .where('expires_at', '<=', now)
          .executeTakeFirst()
        if (settled.numUpdatedRows === 0n) return null
        await credit(trx, transfer.from_id, transfer.amount_cents, {
          description: entry.description,
          transferId: transfer.id,
          now,
        })
        const noticeId = await storeRecord(trx, db, entry.notice, transfer.id)
        await trx
          .insertInto('message_hidden')
          .values({ user_id: transfer.to_id, message_id: noticeId })
          .execute()
        return noticeId
      }),

    /** the transfer whose chat record is this id */
    byMessageId: (messageId: number): Promise<TransferRow | undefined> =>
      query.selectFrom('transfers').selectAll().where('message_id', '=', messageId).executeTakeFirst(),
  }
}
