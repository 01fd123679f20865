import type { KeyValueStorage } from '../platform/storage'
import { storageKeys, typedStorage } from './storage-keys'

/** The reply code that says the session a request carried is no longer valid. */
export const sessionExpiredCode = 301

/** The one rule by which `http` posts and uploads end a session the server refused. */
export interface SessionExpiry {
  /** what an expired session runs; the store hands its `logout` here */
  setLogout(logout: () => void): void
  /**
   * Logs out when `reply` says the session is over and `token`, the one the
   * request carried, is still the stored one. A late reply to an older
   * session, or to a request sent signed out, must not end the session of
   * whoever is signed in now, nor show the login page again over itself.
   */
  judge(label: string, token: unknown, reply: Record<string, unknown>): void
}

export function createSessionExpiry(storage: KeyValueStorage, onLogout?: () => void): SessionExpiry {
  const typed = typedStorage(storage)
  let logout = onLogout

  return {
    setLogout(next) {
      logout = next
    },
    judge(label, token, reply) {
      if (parseInt(String(reply.code), 10) !== sessionExpiredCode) return
      if (typeof token !== 'string' || token === '' || token !== typed.read(storageKeys.token)) return
      if (!logout) {
        console.error(`${label} answered ${sessionExpiredCode} before anything could log out`)
        return
      }
      try {
        logout()
      } catch (error) {
        console.error(`${label}: logging out failed`, error)
      }
    },
  }
}
