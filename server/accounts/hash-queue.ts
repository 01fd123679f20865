/**
 * Password hashing runs on libuv's thread pool, which file reads and writes
 * share: a few hashes at a time leave threads for serving files, and a
 * bounded wait turns a flood of sign-ins into quick refusals instead of a
 * growing backlog.
 */
export function createHashQueue(running: number, waiting: number) {
  let active = 0
  // each waiter is handed the slot of the work that finishes before it
  const queue: (() => void)[] = []

  return {
    /** Runs `work` when a slot is free; `{ ok: false }` at once when the wait is full. */
    async run<T>(work: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false }> {
      if (active < running) active++
      else if (queue.length < waiting) await new Promise<void>(resolve => queue.push(resolve))
      else return { ok: false }
      try {
        return { ok: true, value: await work() }
      } finally {
        const next = queue.shift()
        if (next === undefined) active--
        else next()
      }
    },
  }
}

export type HashQueue = ReturnType<typeof createHashQueue>
