import type { Clock } from '../support/clock'
import type { IdSource } from '../support/ids'
import type { Repositories } from '../repositories'
import type { SessionRow } from '../repositories/sessions'
import type { UserRow } from '../repositories/users'
import { sha256Hex } from '../support/secrets'
import type { SessionLimits } from '../support/settings'

/** A session ends after this long without a request. */
export const sessionIdleLimitMs = 30 * 24 * 60 * 60 * 1000
/** Last use is written at most this often per session, so that reads stay reads. */
const touchEveryMs = 60 * 1000

/** What sessions are opened and resolved with; the routes' context carries all of it. */
export interface SessionWorld {
  repos: Repositories
  clock: Clock
  ids: IdSource
  settings: { sessions: SessionLimits }
}

/** A resolved session: the user and the token that named them. */
export interface SignedIn {
  user: UserRow
  token: string
}

/** Starts a session for a user and returns its token, which is never stored itself. */
export async function openSession(
  repos: Repositories,
  ids: IdSource,
  clock: Clock,
  limits: SessionLimits,
  userId: number,
): Promise<string> {
  const token = ids.token()
  const now = clock.now()
  await repos.sessions.insertKeepingNewest(
    { token_hash: sha256Hex(token), user_id: userId, created_at: now, last_used_at: now },
    limits.perUser,
  )
  return token
}

/** Whether a session may still be used at `now`: used within 30 days, and younger than the maximum age. */
export function isSessionLive(
  session: Pick<SessionRow, 'created_at' | 'last_used_at'>,
  now: number,
  limits: SessionLimits,
): boolean {
  return now - session.last_used_at <= sessionIdleLimitMs && now - session.created_at <= limits.maxAgeMs
}

/** The user of a token, or null when the token is unknown, revoked, idle for too long or too old. */
export async function resolveSession(
  repos: Repositories,
  clock: Clock,
  limits: SessionLimits,
  token: string,
): Promise<SignedIn | null> {
  const tokenHash = sha256Hex(token)
  const found = await repos.sessions.findWithUser(tokenHash)
  if (found === undefined) return null
  const { session, user } = found
  const now = clock.now()
  if (!isSessionLive(session, now, limits)) {
    await repos.sessions.remove(tokenHash)
    return null
  }
  if (now - session.last_used_at >= touchEveryMs) await repos.sessions.touch(tokenHash, now)
  return { user, token }
}
