import type { SeededUser } from './fanout-seed'

/** Where the load goes: the reference server (HTTP and socket) or the bare relay (socket only). */
export type FanoutTarget =
  { kind: 'server'; origin: string; socketUrl: string } | { kind: 'bare'; socketUrl: string }

/** One timed stretch of sending: one-to-one or group records at a rate, warmed up, then measured. */
export interface FanoutPhase {
  chat: 'user' | 'group'
  /** this process's share of the messages per second */
  perSecond: number
  /** when sending starts, on the machine's monotonic clock (`monotonicMs`) */
  startAt: number
  warmUpMs: number
  durationMs: number
}

/** What the coordinator tells a load process. */
export type ToLoad =
  | { kind: 'connect'; target: FanoutTarget; users: SeededUser[]; processIndex: number; processes: number }
  | { kind: 'run'; phase: FanoutPhase }
  | { kind: 'report' }

/**
 * What a load process answers. Times are `monotonicMs`: `pushes` holds each
 * message's id with the time its push frame was sent, `arrivals` the id and
 * time of each frame that reached one of this process's sockets;
 * `failedRequests` counts stores and receipts refused or never answered.
 */
export type FromLoad =
  | { kind: 'connected' }
  | { kind: 'report'; pushes: [number, number][]; arrivals: [number, number][]; failedRequests: number }

/** Milliseconds on the machine's monotonic clock, which every process on it shares. */
export function monotonicMs(): number {
  return Number(process.hrtime.bigint()) / 1e6
}
