/** The time source of the server; tests script it. */
export interface Clock {
  /** milliseconds since the epoch */
  now(): number
}

/** The machine's clock. */
export const systemClock: Clock = { now: () => Date.now() }
