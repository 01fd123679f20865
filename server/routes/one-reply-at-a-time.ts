/** What the turn needs of a reply: Fastify's raw response, which closes once written out or cut off. */
export interface ClosingReply {
  raw: { once(event: 'close', listener: () => void): unknown }
}

/**
 * Gives each user one request of a kind at a time, from when it is taken
 * until its reply has been written out or its connection has ended. Meant
 * for the replies that are costly to make or large: one who asks and never
 * reads holds one of them in this process, not one per request.
 *
 * The turn ends only after the event loop has next read its sockets. On
 * SQLite a request runs to its end without yielding, so requests sent at
 * once are read only after the one before is done; ended at once, the turn
 * would be free for each of them in turn, and every other user would wait
 * behind them all.
 */
export function oneReplyAtATime() {
  const answering = new Set<number>()
  return {
    /** whether `userId` may be answered now; if so, their turn lasts until `reply` closes */
    take(userId: number, reply: ClosingReply): boolean {
      if (answering.has(userId)) return false
      answering.add(userId)
      // the first immediate runs after this turn of the loop, the second after the next one's reads
      reply.raw.once('close', () => setImmediate(() => setImmediate(() => answering.delete(userId))))
      return true
    },
  }
}
