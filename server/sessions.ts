import type { Clock } from './clock'
import type { IdSource } from './ids'
import type { Repositories } from './repositories'
import type { UserRow } from './repositories/users'
import { sha256Hex } from './secrets'

/** A session ends after this long without a request. */
const sessionIdleLimitMs = 30 * 24 * 60 * 60 * 1000
/** Last use is written at most this often per session, so that reads stay reads. */
const touchEveryMs = 60 * 1000

/** A resolved session: the user and the token that named them. */
export interface SignedIn {
  user: UserRow
  token: string
}

/** Starts a session for a user and returns its token, which is never stored itself. */
export function openSession(repos: Repositories, ids: IdSource, clock: Clock, userId: number): string {
  const token = ids.token()
  const now = clock.now()
  repos.sessions.insert({ token_hash: sha256Hex(token), user_id: userId, created_at: now, last_used_at: now })
  return token
}

/** The user of a token, or null when the token is unknown, revoked or idle for too long. */
export function resolveSession(repos: Repositories, clock: Clock, token: string): SignedIn | null {
  const tokenHash = sha256Hex(token)
  const session = repos.sessions.find(tokenHash)
  if (session === undefined) return null
  const now = clock.now()
  if (now - session.last_used_at > sessionIdleLimitMs) {
    repos.sessions.remove(tokenHash)
    return null
  }
  const user = repos.users.byId(session.user_id)
  if (user === undefined) return null
  if (now - session.last_used_at >= touchEveryMs) repos.sessions.touch(tokenHash, now)
  return { user, token }
}
