import type { Id, SessionEntry } from '../../../protocol'
import { sameId } from '../../../protocol/same-id'
import { clearHistory } from '../../core/cleared-history'
import { typedStorage } from '../../core/storage-keys'
import type { Common } from '../../engine/common'
import type { Platform } from '../../platform'

/** What the clean-up reads from and hands to the store. */
export interface GroupCleanupStore {
  readonly cid: Id
  readonly sessionList: SessionEntry[]
  onUpdateSessionList(list: SessionEntry[]): void
  getGroupIds(): void
}

export interface GroupCleanupDeps {
  store: GroupCleanupStore
  common: Pick<Common, 'updateBadge'>
  platform: Pick<Platform, 'storage'>
}

/** The conversation list without group `groupId`'s conversation; a friend of the same id keeps theirs. */
export function withoutGroupChat(list: readonly SessionEntry[], groupId: Id): SessionEntry[] {
  return list.filter(entry => !(entry.chat_type === 'group' && sameId(entry.id, groupId)))
}

/**
 * Forgets group `groupId` on this device: its conversation, with its unread
 * count, and its cached history; the server is not asked. The groups are
 * refreshed, so a group left or dissolved drops out of the list.
 */
export function cleanUpGroup({ store, common, platform }: GroupCleanupDeps, groupId: Id): void {
  const sessions = withoutGroupChat(store.sessionList, groupId)
  store.onUpdateSessionList(sessions)
  common.updateBadge(sessions)
  clearHistory(typedStorage(platform.storage), store.cid, 'group', groupId)
  store.getGroupIds()
}
