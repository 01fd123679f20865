/** What the turn needs of a reply: Fastify's raw response, which closes once written out or cut off. */
export interface ClosingReply {
  raw: { once(event: 'close', listener: () => void): unknown }
}

/**
 * Gives each user one request of a kind at a time, from when it is taken
 * until its reply has been written out or its connection has ended. Meant
 * for the replies that are costly to make or large: one who asks again and
 * again, or asks and never reads, holds one of them in this process, not
 * one per request.
 */
export function oneReplyAtATime() {
  const answering = new Set<number>()
  return {
    /** whether `userId` may be answered now; if so, their turn lasts until `reply` closes */
    take(userId: number, reply: ClosingReply): boolean {
      if (answering.has(userId)) return false
      answering.add(userId)
      reply.raw.once('close', () => answering.delete(userId))
      return true
    },
  }
}
