export type TimerHandle = number

/** Timers and the clock, so every timed rule can run under a fake clock. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle | undefined): void
  setInterval(callback: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle | undefined): void
  /** ms since the epoch */
  now(): number
}
