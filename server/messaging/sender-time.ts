/** How far a sender's clock may stand from the server's before the server's own time is kept instead. */
export const plausibleSkewMs = 24 * 60 * 60 * 1000

/**
 * The time (ms) to keep for a record stamped `given` by its sender, or null
 * when `given` is no time at all (not a whole number of ms a database holds).
 * A clock far off is the sender's fault, not the record's: the record is
 * kept, at the server's time, rather than refused and lost.
 */
export function senderTime(given: unknown, now: number): number | null {
  if (typeof given !== 'number' || !Number.isSafeInteger(given)) return null
  return Math.abs(given - now) <= plausibleSkewMs ? given : now
}

/**
 * The time (ms) to keep for a message kept as a favourite: as `senderTime`,
 * but a message may be kept long after it was sent, so only a time in the
 * future or before the epoch is out of bounds.
 */
export function keptMessageTime(given: unknown, now: number): number | null {
  if (typeof given !== 'number' || !Number.isSafeInteger(given)) return null
  return given >= 0 && given <= now + plausibleSkewMs ? given : now
}
