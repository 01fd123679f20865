import type { Clock } from './clock'

/** Drop keys whose hits have all aged out once the table grows past this. */
const sweepAbove = 10_000

/** Counts hits per key over the last `windowMs` and says when `limit` is reached. */
export function slidingWindow(clock: Clock, windowMs: number, limit: number) {
  const hits = new Map<string, number[]>()

  const recent = (key: string): number[] => {
    const since = clock.now() - windowMs
    const kept = (hits.get(key) ?? []).filter(at => at > since)
    if (kept.length === 0) hits.delete(key)
    else hits.set(key, kept)
    return kept
  }

  return {
    /** whether the key has used up its hits */
    exhausted: (key: string): boolean => recent(key).length >= limit,
    /** counts one hit for the key */
    hit: (key: string): void => {
      if (hits.size > sweepAbove) for (const stale of [...hits.keys()]) recent(stale)
      hits.set(key, [...recent(key), clock.now()])
    },
    /** takes back the key's newest hit, for an attempt that turned out not to count */
    giveBack: (key: string): void => {
      const kept = recent(key)
      kept.pop()
      if (kept.length === 0) hits.delete(key)
    },
  }
}
