import type { FriendApplyRecord, FriendRecord, GroupRecord, SessionEntry } from '../../protocol'
import { createHttp } from '../core/http'
import { createUtils } from '../core/utils'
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
    friendApply: [] as FriendApplyRecord[],
    friendRefreshes: 0,
    groupRefreshes: 0,
    logouts: 0,
  }
  const utils = createUtils({
    friendList: () => lists.friendList,
    now: () => platform.timers.now(),
    config: memoryConfig,
  })
  const common = createCommon({
    platform,
    http,
    config: memoryConfig,
    store: {
      cid: () => 7,
      sessionList: () => lists.sessionList,
      // as the store does: kept, and stored for the user
      commitSessionList: list => {
        lists.sessionList = list
        platform.storage.set('chat_sessions_7', list)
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
      commitFriendApply: list => void (lists.friendApply = list),
      getNickName: (id, fallback) => utils.getNickName(id, fallback),
    },
  })
  return { platform, common, lists }
}
