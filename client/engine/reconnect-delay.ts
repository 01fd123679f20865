/** The usual wait before a new connection after a drop in the foreground. */
export const reconnectMs = 3000
/** The longest a wait grows to while the server stays out of reach. */
export const reconnectCapMs = 30_000
/** Failures in a row that are retried after the usual wait before it starts to double. */
const steadyRetries = 3

/**
 * The wait before the next connection, after `failures` connections in a row
 * that dropped or failed before they were bound (1 for the first). It doubles
 * once the usual wait has not been enough a few times, up to the cap, and is
 * spread over half to one and a half times itself by `random` (in [0, 1)), so
 * the devices a restarted server dropped together do not all come back in the
 * same instant.
 */
export function reconnectDelay(failures: number, random: number): number {
  const doublings = Math.max(0, failures - steadyRetries)
  const nominal = Math.min(reconnectCapMs, reconnectMs * 2 ** Math.min(doublings, 16))
  return Math.round(nominal * (0.5 + random))
}
