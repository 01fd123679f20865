import type { Clock } from '../support/clock'
import type { Repositories } from '../repositories'
import { isSessionLive } from '../accounts/sessions'
import type { SessionLimits } from '../support/settings'

/** Token hashes asked about in one query. */
const perQuery = 500

/** Which of the given sessions may still be used, looked up in the database that every process shares. */
export function liveSessionsOf(repos: Repositories, clock: Clock, limits: SessionLimits) {
  return async (tokenHashes: readonly string[]): Promise<ReadonlySet<string>> => {
    const live = new Set<string>()
    const now = clock.now()
    for (let start = 0; start < tokenHashes.length; start += perQuery) {
      const sessions = await repos.sessions.byTokenHashes(tokenHashes.slice(start, start + perQuery))
      for (const session of sessions) if (isSessionLive(session, now, limits)) live.add(session.token_hash)
    }
    return live
  }
}
