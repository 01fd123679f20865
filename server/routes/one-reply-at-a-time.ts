/** What a turn needs of a reply: Fastify's raw response, which closes once written out or cut off. */
export interface ClosingReply {
  raw: { once(event: 'close', listener: () => void): unknown }
}

/**
 * Gives each user one request of a kind at a time, from when it is taken
 * until its reply has been written out or its connection has ended. Meant
 * for the replies that are costly to make or large: one who asks and never
 * reads holds one of them in this process, not one per request. One more
 * request waits for its turn, since devices ask for the same list at once in
 * ordinary use (a launch and a send, two devices of one user); any beyond it
 * is refused.
 *
 * A turn ends only after the event loop has next read its sockets. On
 * SQLite a request runs to its end without yielding, so requests sent at
 * once are read only after the one before is done; ended at once, the turn
 * would be free for each of them in turn, and every other user would wait
 * behind them all.
 */
export function oneReplyAtATime() {
  const turns = new Map<number, { waiting?: () => void }>()
  const release = (userId: number) => {
    const next = turns.get(userId)?.waiting
    if (!next) {
      turns.delete(userId)
      return
    }
    turns.set(userId, {})
    next()
  }
  return {
    /** true once `userId` may be answered, their turn lasting until `reply` closes; false when refused */
    take(userId: number, reply: ClosingReply): boolean | Promise<boolean> {
      let active = false
      let closed = false
      // the first immediate runs after this turn of the loop, the second after the next one's reads
      const end = () => setImmediate(() => setImmediate(() => release(userId)))
      reply.raw.once('close', () => {
        closed = true
        if (active) end()
      })
      const turn = turns.get(userId)
      if (!turn) {
        turns.set(userId, {})
        active = true
        return true
      }
      if (turn.waiting) return false
      return new Promise(resolve => {
        turn.waiting = () => {
          active = true
          // a request whose caller left while it waited passes its turn on at once
          if (closed) end()
          resolve(!closed)
        }
      })
    },
  }
}
