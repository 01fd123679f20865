import type { Clock } from '../support/clock'

/** Drop users whose lookups have all aged out once the table grows past this. */
const sweepAbove = 10_000

/** One lookup, and whom it found once that is known; null while unknown or when it found no one. */
interface Lookup {
  at: number
  personId: number | null
}

/**
 * Counts the people each user looks up over the last `windowMs`, at most
 * `limit`: every search counts, found or not, so that nobody walks through
 * the phone numbers or the ids; a person already counted in the window may
 * be looked at again for nothing, so that the card of someone just found,
 * shown again and again, costs no more.
 */
export function peopleLookups(clock: Clock, windowMs: number, limit: number) {
  const lookups = new Map<number, Lookup[]>()

  const recent = (userId: number): Lookup[] => {
    const since = clock.now() - windowMs
    const kept = (lookups.get(userId) ?? []).filter(lookup => lookup.at > since)
    if (kept.length === 0) lookups.delete(userId)
    else lookups.set(userId, kept)
    return kept
  }

  /** counts one lookup of `userId`; null when they have used up the window */
  const take = (userId: number): Lookup | null => {
    if (lookups.size > sweepAbove) for (const stale of [...lookups.keys()]) recent(stale)
    const kept = recent(userId)
    if (kept.length >= limit) return null
    const lookup: Lookup = { at: clock.now(), personId: null }
    lookups.set(userId, [...kept, lookup])
    return lookup
  }

  return {
    /**
     * Counts a search of `userId`; false when they have used up the window.
     * The search names whom it found through `found`, once it knows.
     */
    search: (userId: number): { found: (personId: number) => void } | null => {
      const lookup = take(userId)
      return lookup === null ? null : { found: personId => (lookup.personId = personId) }
    },
    /** counts a lookup of `personId` by `userId` unless one was counted in the window; false when used up */
    person: (userId: number, personId: number): boolean => {
      if (recent(userId).some(lookup => lookup.personId === personId)) return true
      const lookup = take(userId)
      if (lookup === null) return false
      lookup.personId = personId
      return true
    },
  }
}

export type PeopleLookups = ReturnType<typeof peopleLookups>
