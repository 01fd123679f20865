import type { Clock } from './clock'
import type { Repositories } from './repositories'
import { type SessionLimits, sessionIdleLimitMs } from './sessions'

/** How often time-bound rows are swept. */
export const sweepEveryMs = 10 * 60 * 1000

/**
 * Removes rows that have outlived their use: expired SMS codes, and sessions
 * idle too long or too old. Each removal is one statement decided by the
 * rows and the time alone, so any number of processes may sweep at once.
 */
export async function sweepExpired(
  repos: Repositories,
  clock: Clock,
  sessions: SessionLimits,
): Promise<void> {
  const now = clock.now()
  await repos.smsCodes.removeExpired(now)
  await repos.sessions.removeExpired(now - sessionIdleLimitMs, now - sessions.maxAgeMs)
}

/** Sweeps now and then every `sweepEveryMs` until stopped; a failed sweep is reported and the next one tried. */
export function startSweeping(
  sweep: () => Promise<void>,
  report: (error: unknown) => void,
): { stop(): void } {
  const run = () => void sweep().catch(report)
  run()
  const timer = setInterval(run, sweepEveryMs)
  timer.unref()
  return { stop: () => clearInterval(timer) }
}
