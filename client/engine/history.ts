import type { ChatMessage, ChatType, FriendRecord, GroupRecord, Id, SessionEntry } from '../../protocol'
import { sameId } from '../../protocol'
import { groupAvatarList } from '../core/avatars'
import type { Http } from '../core/http'
import { storageKeys, typedStorage, userKeys } from '../core/storage-keys'
import { showUnreadBadge } from '../core/unread-badge'
import type { Platform } from '../platform'
import { historyConversationId, historyWith } from './chat-history'
import type { ChatObject } from './connection'
import { updatedSessionList } from './session-update'

/**
 * Whether a history holds a record stored after the given one. The server
 * numbers records in the order it stores them, which devices' clocks do not
 * tell reliably.
 */
function storedAfter(history: readonly ChatMessage[], record: ChatMessage): boolean {
  if (record.id === undefined) return false
  const id = Number(record.id)
  return history.some(kept => kept.id !== undefined && Number(kept.id) > id)
}

/** What the engine reads from and hands to the store. */
export interface EngineStoreView {
  cid(): Id
  sessionList(): SessionEntry[]
  /** the store's `onUpdateSessionList`: the list, kept and stored */
  commitSessionList(list: SessionEntry[]): void
  /** the store's `updateBadge`: the unread total */
  commitBadge(total: number): void
  friendList(): FriendRecord[]
  groupList(): GroupRecord[]
}

export interface HistoryDeps {
  platform: Pick<Platform, 'storage' | 'tabBar'>
  http: Http
  store: EngineStoreView
  /** the conversation open on screen */
  open: () => ChatObject | false
}

/** The history and conversation-list side of the engine. */
export function createHistory({ platform, http, store, open }: HistoryDeps) {
  const storage = typedStorage(platform.storage)

  const report =
    (url: 'api/cm_chat_record/updateNoReadHistory' | 'api/cm_chat_record/updateNoReadGroupHistory') =>
    (ids: Id[]) => {
      // Reported only once on disk, so that a reload in between loses nothing the server would not send again;
      // asked a step later, so that the conversation list written after the history is on disk too.
      void Promise.resolve()
        .then(() => platform.storage.flushed())
        .then(() => http.post({ url, data: { ids }, silent: true }))
    }
  const updateNoReadHistory = report('api/cm_chat_record/updateNoReadHistory')
  const updateNoReadGroupHistory = report('api/cm_chat_record/updateNoReadGroupHistory')

  const historyKey = (record: ChatMessage, sentByMe: boolean) =>
    userKeys.chatDetail(store.cid(), record.chat_type, historyConversationId(record, sentByMe, store.cid()))

  function getChatList(): SessionEntry[] {
    return storage.readList(userKeys.chatSessions(storage.read(storageKeys.uid)))
  }

  function updateBadge(list?: readonly SessionEntry[]) {
    store.commitBadge(showUnreadBadge(platform.tabBar, list ?? getChatList()))
  }

  return {
    updateNoReadHistory,
    updateNoReadGroupHistory,
    getChatList,
    updateBadge,
    getChatDetail(chatType: ChatType = 'user', id: Id = 0): ChatMessage[] {
      return storage.readList(userKeys.chatDetail(store.cid(), chatType, id))
    },
    /**
     * Keeps a record in its conversation's history; false when it was there
     * already. A received record is reported either way, so that a record
     * whose first report was lost stops coming back.
     */
    addChatDetail(record: ChatMessage, sentByMe = true): boolean {
      const key = historyKey(record, sentByMe)
      const next = historyWith(storage.readList(key), record, sentByMe)
      if (next !== null) storage.write(key, next)
      if (!sentByMe && record.sync_id === undefined && record.id !== undefined)
        updateNoReadHistory([record.id])
      return next !== null
    },
    /** whether a record with this one's id is in its conversation's history */
    hasChatDetail(record: ChatMessage, sentByMe = true): boolean {
      return storage.readList(historyKey(record, sentByMe)).some(kept => sameId(kept.id, record.id))
    },
    updateSessionList(record: ChatMessage, sentByMe = true) {
      const kept = storage.readList(
        userKeys.chatDetail(
          store.cid(),
          record.chat_type,
          historyConversationId(record, sentByMe, store.cid()),
        ),
      )
      const list = updatedSessionList(store.sessionList(), record, sentByMe, {
        late: storedAfter(kept, record),
        uid: store.cid(),
        friendList: store.friendList(),
        groupList: store.groupList(),
        isService: storage.read(storageKeys.is_service),
        open: open(),
      })
      store.commitSessionList(list)
      updateBadge(list)
    },
    /** clears the unread count of one conversation, named by its kind and id: user and group ids may coincide */
    readChatItem(id: Id, chatType: ChatType) {
      const list = store.sessionList()
      const index = list.findIndex(entry => entry.chat_type === chatType && sameId(entry.id, id))
      if (index === -1) return
      const next = list.map((entry, at) => (at === index ? { ...entry, noreadnum: 0 } : entry))
      store.commitSessionList(next)
      updateBadge(next)
    },
    getGroupById: (id: Id): GroupRecord | [] =>
      store.groupList().findLast(group => sameId(group.id, id)) ?? [],
    getGroupAvatarList: (id: Id): string[] => groupAvatarList(store.groupList(), id),
  }
}

export type History = ReturnType<typeof createHistory>
