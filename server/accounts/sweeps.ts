import { rm } from 'node:fs/promises'
import path from 'node:path'
import type { Clock } from '../support/clock'
import type { Repositories } from '../repositories'
import { sessionIdleLimitMs } from './sessions'
import type { SessionLimits } from '../support/settings'

/** How often time-bound rows are swept. */
export const sweepEveryMs = 10 * 60 * 1000

/** An upload sent before sign-in is an avatar for a registration, which takes it within this time or never. */
export const unclaimedUploadLimitMs = 24 * 60 * 60 * 1000

/**
 * Removes rows that have outlived their use: expired SMS codes, sessions
 * idle too long or too old, the message byte counts of past days, and uploads sent before sign-in that no account
 * took, with their files in `uploadsDir`. Each removal is one statement
 * decided by the rows and the time alone, so any number of processes may
 * sweep at once. A row goes before its file: a file without a row is never
 * served, while a row without a file would be.
 */
export async function sweepExpired(
  repos: Repositories,
  clock: Clock,
  sessions: SessionLimits,
  uploadsDir: string,
): Promise<void> {
  const now = clock.now()
  await repos.smsCodes.removeExpired(now)
  await repos.sessions.removeExpired(now - sessionIdleLimitMs, now - sessions.maxAgeMs)
  await repos.messageBytes.removeBefore(now)
  for (const name of await repos.uploads.removeUnclaimed(now - unclaimedUploadLimitMs)) {
    await rm(path.join(uploadsDir, name), { force: true })
  }
}

/** Sweeps now and then every `everyMs` until stopped; a failed sweep is reported and the next one tried. */
export function startSweeping(
  sweep: () => Promise<unknown>,
  report: (error: unknown) => void,
  everyMs = sweepEveryMs,
): { stop(): void } {
  const run = () => void sweep().catch(report)
  run()
  const timer = setInterval(run, everyMs)
  timer.unref()
  return { stop: () => clearInterval(timer) }
}
