import type {
  FriendApplyRecord,
  FriendRecord,
  GroupRecord,
  Id,
  SessionEntry,
  StoredUserInfo,
} from '../../protocol'
import { createHttp } from '../core/http'
import { createUtils } from '../core/utils'
import { createCommon } from '../engine/common'
import { okReply } from '../platform/memory/http'
import { createMemoryPlatform, memoryConfig } from '../platform/memory/platform'
import type { MemoryPlatform } from '../platform/memory/platform'
import { createMemoryStorage } from '../platform/memory/storage'
import { storedProfile } from './records'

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
    /** the signed-in user's id; "" stands for signed out */
    cid: 7 as Id,
    userInfo: storedProfile(7, { nickname: '小七', avatar: '/uploads/7.png' }) as StoredUserInfo | null,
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
      cid: () => lists.cid,
      userInfo: () => lists.userInfo,
      sessionList: () => lists.sessionList,
      // as the store does: kept, and stored for the user
      commitSessionList: list => {
        platform.storage.set('chat_sessions_7', list)
        lists.sessionList = platform.storage.get('chat_sessions_7') as SessionEntry[]
      },
      commitBadge: total => void (lists.badge = total),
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

export type MemoryEngine = ReturnType<typeof memoryEngine>

/**
 * Starts the engine with the server up: its connection opens, gets the
 * "init" frame with `clientId` and is bound, and what was kept is asked for.
 */
export async function bindOnline({ platform, common }: MemoryEngine, clientId = 'c-1'): Promise<void> {
  for (const path of ['api/cm_chat_user/bind_client_id', 'api/member/refresh', 'api/member/transfer'])
    platform.http.answer(path, okReply())
  common.start()
  platform.socket.last().open()
  platform.socket.last().receive(JSON.stringify({ type: 'init', client_id: clientId }))
  await platform.http.settled()
}
