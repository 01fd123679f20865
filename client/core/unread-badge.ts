import type { SessionEntry } from '../../protocol'
import type { TabBarMarks } from '../platform/tab-bar'

/** The tab that carries the unread badge. */
export const sessionTab = 0
/** The tab that carries the red dot of new friend requests and group notices. */
export const contactTab = 1

/** The unread messages over all conversations. */
export function unreadTotal(sessions: readonly Pick<SessionEntry, 'noreadnum'>[]): number {
  // A count that is missing or not a number counts as none.
  return sessions.reduce((total, session) => total + (Math.max(0, session.noreadnum) || 0), 0)
}

/** The badge text for `total` unread messages: "1" to "99", "99+" above, null for none. */
export function badgeText(total: number): string | null {
  if (total <= 0) return null
  return total > 99 ? '99+' : String(total)
}

/** Shows the unread badge of `sessions` on the conversation tab and returns the total. */
export function showUnreadBadge(
  tabBar: TabBarMarks,
  sessions: readonly Pick<SessionEntry, 'noreadnum'>[],
): number {
  const total = unreadTotal(sessions)
  const text = badgeText(total)
  if (text === null) tabBar.removeBadge(sessionTab)
  else tabBar.setBadge(sessionTab, text)
  return total
}
