import type { Clock } from '../support/clock'
import type { Broker } from '../realtime/broker'
import type { DueResend, ResendRecord } from '../realtime/resends'
import type { Repositories } from '../repositories'
import type { FriendRequestRow } from '../repositories/friend-requests'
import type { GroupMessageRow } from '../repositories/group-messages'
import type { MessageRow } from '../repositories/messages'
import { friendRequestFrame } from './friend-request-frame'
import { groupFrame } from './group-frame'
import { type Keyed, mergeById, paged } from './merge-by-id'
import { echoFrame } from './recall-notice'
import { recordFrame } from './record-frame'

/** A stored record whose sender's push never comes is delivered this long after it was stored. */
export const deliveryFallbackMs = 3000

/**
 * Delivers stored records and friend requests, each once: at the sender's
 * push, or by the sweep when no push came. Both claim the row with one
 * atomic update, so two processes never both deliver a record. What is
 * delivered is the stored record, never the pushing client's copy. A group
 * record goes to the members its delivery rows list, which were taken from
 * the membership when it was stored.
 */
export function createRelay(repos: Repositories, broker: Broker, clock: Clock, refreshBatch: number) {
  const deliver = (row: MessageRow) => broker.sendToUser(row.to_id, recordFrame(row))
  const deliverToGroup = async (row: GroupMessageRow) =>
    broker.sendToUsers(await repos.groupMessages.recipients(row.id), groupFrame(row))
  const deliverRequest = (row: FriendRequestRow) => broker.sendToUser(row.to_id, friendRequestFrame(row))

  /** writes the next batch of a refresh, reading no more rows than the batch holds */
  const sendBatch = async ({ clientId, userId, after }: DueResend): Promise<void> => {
    // one more than a batch, to know whether anything follows it
    const limit = refreshBatch + 1
    const records: ResendRecord[] = []
    const fromCursor = <T extends Keyed>(page: (from: number) => Promise<T[]>, frame: (row: T) => object) =>
      keyed(paged(page, after), frame)
    const unreported = mergeById<ResendRecord>(
      fromCursor(from => repos.messages.unreported(userId, from, limit), recordFrame),
      fromCursor(from => repos.groupMessages.unreported(userId, from, limit), groupFrame),
      fromCursor(from => repos.messages.unreportedEchoes(userId, from, limit), echoFrame),
      fromCursor(from => repos.friendRequests.unreported(userId, from, limit), friendRequestFrame),
    )
    for await (const record of unreported) {
      records.push(record)
      if (records.length === limit) break
    }
    await broker.sendRefreshBatch(clientId, userId, {
      records: records.slice(0, refreshBatch),
      after,
      complete: records.length < limit,
    })
  }

  return {
    /** the sender's connection pushed the one-to-one record with this id */
    async pushed(senderId: number, id: number): Promise<void> {
      const row = await repos.messages.claimForDelivery(id, senderId, clock.now())
      if (row !== undefined) await deliver(row)
    },

    /** the sender's connection pushed the group record with this id */
    async pushedToGroup(senderId: number, id: number): Promise<void> {
      const row = await repos.groupMessages.claimForDelivery(id, senderId, clock.now())
      if (row !== undefined) await deliverToGroup(row)
    },

    /** the requester's connection pushed the friend request with this id */
    async pushedRequest(requesterId: number, id: number): Promise<void> {
      const row = await repos.friendRequests.claimForDelivery(id, requesterId, clock.now())
      if (row !== undefined) await deliverRequest(row)
    },

    /** sends a notice the server stored as delivered to the members it was stored for */
    announce: (row: GroupMessageRow): Promise<void> => deliverToGroup(row),

    /** delivers what was stored more than the fallback time ago and never pushed */
    async deliverOverdue(): Promise<void> {
      const now = clock.now()
      for (const row of await repos.messages.claimOverdue(now - deliveryFallbackMs, now)) await deliver(row)
      for (const row of await repos.groupMessages.claimOverdue(now - deliveryFallbackMs, now)) {
        await deliverToGroup(row)
      }
      for (const row of await repos.friendRequests.claimOverdue(now - deliveryFallbackMs, now)) {
        await deliverRequest(row)
      }
    },

    /**
     * Sends the connection a session bound last what was delivered to its
     * user and not reported: records and friend requests, one-to-one and
     * group alike, and their own copies of their recall notices, in the
     * order of their ids (one sequence numbers them all), so the oldest
     * comes first. One batch goes now, the rest as the receipts come.
     */
    async resend(userId: number, tokenHash: string): Promise<void> {
      const clientId = await broker.startRefresh(userId, tokenHash)
      if (clientId !== null) await sendBatch({ clientId, userId, after: 0 })
    },

    /**
     * Sends the connection a session bound last, at once, the transfers,
     * receipts and refund notices delivered to its user and not reported,
     * the oldest first, at most a refresh batch of them: money waiting to
     * be taken need not queue behind a long refresh.
     */
    async resendWallet(userId: number, tokenHash: string): Promise<void> {
      const rows = await repos.messages.unreportedWallet(userId, refreshBatch)
      await broker.sendToSession(userId, tokenHash, rows.map(recordFrame))
    },

    /** the user reported these ids: the refreshes they make due get their next batch */
    async reported(userId: number, ids: readonly number[]): Promise<void> {
      for (const due of await broker.reported(userId, ids)) await sendBatch(due)
    },

    /** sends the next batch of refreshes whose device read the last one but reported too little */
    async resumeStalled(): Promise<void> {
      for (const due of await broker.stalledRefreshes()) await sendBatch(due)
    },
  }
}

async function* keyed<T extends Keyed>(rows: AsyncIterable<T>, frame: (row: T) => object) {
  for await (const row of rows) yield { id: row.id, frame: frame(row) }
}

export type Relay = ReturnType<typeof createRelay>
