/**
 * Gathers the calls made during one turn of the event loop and runs them
 * together after it, in one go: one statement for many requests instead
 * of one each. `run` answers the items in their order; each call resolves
 * with its own answer once its batch has run, or fails with the batch's
 * error, so nothing is acknowledged before the write it waits for.
 */
export function perTurnEach<T, R>(run: (items: T[]) => Promise<R[]>): (item: T) => Promise<R> {
  let waiting: { item: T; done: (answer: R) => void; failed: (error: unknown) => void }[] = []
  const flush = () => {
    const batch = waiting
    waiting = []
    run(batch.map(entry => entry.item)).then(
      answers => batch.forEach((entry, at) => entry.done(answers[at] as R)),
      (error: unknown) => batch.forEach(entry => entry.failed(error)),
    )
  }
  return item =>
    new Promise<R>((done, failed) => {
      if (waiting.length === 0) setImmediate(flush)
      waiting.push({ item, done, failed })
    })
}

/** `perTurnEach` for writes that answer nothing but their outcome. */
export function perTurn<T>(run: (items: T[]) => Promise<void>): (item: T) => Promise<void> {
  return perTurnEach<T, undefined>(async items => {
    await run(items)
    return items.map(() => undefined)
  })
}

/** Splits items into runs whose sizes add up to at most `limit` each, a larger item alone. */
export function chunked<T>(items: readonly T[], size: (item: T) => number, limit: number): T[][] {
  const chunks: T[][] = []
  let current: T[] = []
  let filled = 0
  for (const item of items) {
    if (current.length > 0 && filled + size(item) > limit) {
      chunks.push(current)
      current = []
      filled = 0
    }
    current.push(item)
    filled += size(item)
  }
  if (current.length > 0) chunks.push(current)
  return chunks
}
