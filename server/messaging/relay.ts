import type { ChatMessage } from '../../protocol'
import type { Clock } from '../clock'
import type { Broker } from '../realtime/broker'
import type { Repositories } from '../repositories'
import type { FriendRequestRow } from '../repositories/friend-requests'
import type { GroupMessageRow } from '../repositories/group-messages'
import type { MessageRow } from '../repositories/messages'
import { friendRequestFrame } from './friend-request-frame'
import { groupFrame } from './group-frame'
import { mergeById, paged } from './merge-by-id'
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
export function createRelay(repos: Repositories, broker: Broker, clock: Clock) {
  const deliver = (row: MessageRow) => broker.sendToUser(row.to_id, recordFrame(row))
  const deliverToGroup = async (row: GroupMessageRow) =>
    broker.sendToUsers(await repos.groupMessages.recipients(row.id), groupFrame(row))
  const deliverRequest = (row: FriendRequestRow) => broker.sendToUser(row.to_id, friendRequestFrame(row))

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
     * Sends a user every record and friend request delivered to them that
     * they have not reported, one-to-one and group alike, and their own
     * copies of their recall notices, in the order of their ids (one
     * sequence numbers them all), so the oldest comes first.
     */
    async resend(userId: number): Promise<void> {
      const frames = mergeById<{ id: number; frame: ChatMessage }>(
        keyed(
          paged(after => repos.messages.unreported(userId, after)),
          recordFrame,
        ),
        keyed(
          paged(after => repos.groupMessages.unreported(userId, after)),
          groupFrame,
        ),
        keyed(
          paged(after => repos.messages.unreportedEchoes(userId, after)),
          echoFrame,
        ),
        keyed(
          paged(after => repos.friendRequests.unreported(userId, after)),
          friendRequestFrame,
        ),
      )
      for await (const { frame } of frames) await broker.sendToUser(userId, frame)
    },
  }
}

async function* keyed<T extends { id: number }>(rows: AsyncIterable<T>, frame: (row: T) => ChatMessage) {
  for await (const row of rows) yield { id: row.id, frame: frame(row) }
}

export type Relay = ReturnType<typeof createRelay>
