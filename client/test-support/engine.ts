import type { FriendRecord, GroupRecord, SessionEntry } from '../../protocol'
import { createHttp } from '../core/http'
import { createCommon } from '../engine/common'
import { createMemoryPlatform, memoryConfig } from '../platform/memory/platform'
import type { MemoryPlatform } from '../platform/memory/platform'
import { createMemoryStorage } from '../platform/memory/storage'

/**
 * The engine over the memory platform and a plain stand-in for the store's
 * lists, for user 7 signed in; the test reads and sets the lists directly.
 */
export function memoryEngine(storage: Record<string, unknown> = {}) {
  const platform: MemoryPlatform = createMemoryPlatform({
    storage: createMemoryStorage({ token: 'tok-7', uid: 7, ...storage }),
  })
  const http = createHttp({
    transport: platform.http,
    storage: platform.storage,
    dialogs: platform.dialogs,
    config: memoryConfig,
  })
  const lists = {
    sessionList: [] as SessionEntry[],
    badge: 0,
    friendList: [] as FriendRecord[],
    groupList: [] as GroupRecord[],
    friendRefreshes: 0,
    groupRefreshes: 0,
    logouts: 0,
  }
  const common = createCommon({
    platform,
    http,
    config: memoryConfig,
    store: {
      cid: () => 7,
      sessionList: () => lists.sessionList,
      // as the store does: kept, and stored for the user
      commitSessionList: list => {
        platform.storage.set('chat_sessions_7', list)
        lists.sessionList = platform.storage.get('chat_sessions_7') as SessionEntry[]
      },
      commitBadge: total => void (lists.badge = total),
      friendList: () => lists.friendList,
      groupList: () => lists.groupList,
      refreshFriends: () => {
        lists.friendRefreshes++
      },
      refreshGroups: () => {
        lists.groupRefreshes++
      },
      logout: () => {
        lists.logouts++
      },
    },
  })
  return { platform, common, lists }
}
