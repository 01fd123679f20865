import type { Clock } from '../clock'
import type { Broker } from '../realtime/broker'
import type { Repositories } from '../repositories'
import type { MessageRow } from '../repositories/messages'
import { recordFrame } from './record-frame'

/** A stored record whose sender's push never comes is delivered this long after it was stored. */
export const deliveryFallbackMs = 3000

/**
 * Delivers stored records, each once: at the sender's push, or by the sweep
 * when no push came. Both claim the row with one atomic update, so two
 * processes never both deliver a record. What is delivered is the stored
 * record, never the pushing client's copy.
 */
export function createRelay(repos: Repositories, broker: Broker, clock: Clock) {
  const deliver = (row: MessageRow) => broker.sendToUser(row.to_id, recordFrame(row))

  return {
    /** the sender's connection pushed the record with this id */
    async pushed(senderId: number, id: number): Promise<void> {
      const row = await repos.messages.claimForDelivery(id, senderId, clock.now())
      if (row !== undefined) await deliver(row)
    },

    /** delivers what was stored more than the fallback time ago and never pushed */
    async deliverOverdue(): Promise<void> {
      const now = clock.now()
      for (const row of await repos.messages.claimOverdue(now - deliveryFallbackMs, now)) await deliver(row)
    },

    /** sends a user, oldest first, every record delivered to them that they have not reported */
    async resend(userId: number): Promise<void> {
      for (let after = 0; ;) {
        const rows = await repos.messages.unreported(userId, after)
        for (const row of rows) await broker.sendToUser(userId, recordFrame(row))
        const last = rows.at(-1)
        if (last === undefined) return
        after = last.id
      }
    },
  }
}

export type Relay = ReturnType<typeof createRelay>
