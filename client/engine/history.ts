import type { ChatMessage, ChatType, GroupRecord, Id, SessionEntry } from '../../protocol'
import { idOrder, sameId } from '../../protocol/same-id'
import { groupAvatarList } from '../core/avatars'
import type { Http } from '../core/http'
import { storageKeys, typedStorage, userKeys, type StorageKey } from '../core/storage-keys'
import { showUnreadBadge } from '../core/unread-badge'
import type { Platform } from '../platform'
import type { TimerHandle } from '../platform/timers'
import { historyConversationId, historyWith } from './chat-history'
import type { ChatObject } from './connection'
import type { RebuiltConversations } from './rebuilt-conversations'
import { updatedSessionList } from './session-update'

/** Whether a history holds a record the server stored after the given one: the given one came late. */
function storedAfter(history: readonly ChatMessage[], record: ChatMessage): boolean {
  if (record.id === undefined) return false
  // an indexed loop: stored histories are frozen, and V8 is slow over frozen arrays with `some`
  for (let at = 0; at < history.length; at++) {
    const kept = history[at]?.id
    if (kept !== undefined && idOrder(kept, record.id) > 0) return true
  }
  return false
}

/**
 * The records of this app's life that its histories took, by key and id,
 * the newest `limit`: a record that fell out of its 15 kept, or out of a
 * history the user cleared, and that comes again is not new.
 */
function takenRecords(limit: number) {
  const taken = new Set<string>()
  const entry = (key: StorageKey<ChatMessage[]>, id: Id) => `${key.name} ${String(id)}`
  return {
    has: (key: StorageKey<ChatMessage[]>, id: Id) => taken.has(entry(key, id)),
    add(key: StorageKey<ChatMessage[]>, id: Id) {
      taken.add(entry(key, id))
      if (taken.size > limit) taken.delete(taken.values().next().value as string)
    },
  }
}

/** What the engine reads from and hands to the store. */
export interface EngineStoreView {
  cid(): Id
  sessionList(): SessionEntry[]
  /** the store's `onUpdateSessionList`: the list, kept and stored */
  commitSessionList(list: SessionEntry[]): void
  /** the store's `updateBadge`: the unread total */
  commitBadge(total: number): void
  groupList(): GroupRecord[]
}

/** ms the receipts of received records gather before they are reported together */
export const receiptBatchMs = 100
/** the most ids the server takes in one report */
export const receiptsPerReport = 500
/** the most records the engine remembers having taken, beyond the 15 each history keeps */
const takenRecordsRemembered = 5000

export interface HistoryDeps {
  platform: Pick<Platform, 'storage' | 'tabBar' | 'timers'>
  http: Http
  store: EngineStoreView
  /** the conversation open on screen */
  open: () => ChatObject | false
  rebuilt: RebuiltConversations
}

/** The history and conversation-list side of the engine. */
export function createHistory({ platform, http, store, open, rebuilt }: HistoryDeps) {
  const storage = typedStorage(platform.storage)
  const taken = takenRecords(takenRecordsRemembered)

  /**
   * Reports received records to `url` together, once per `receiptBatchMs`, and each only once it is on disk,
   * so that a reload in between loses nothing the server would not send again. A burst of messages thus
   * costs a few writes and requests, not one of each per message.
   */
  const report = (
    url: 'api/cm_chat_record/updateNoReadHistory' | 'api/cm_chat_record/updateNoReadGroupHistory',
  ) => {
    let gathered: Id[] = []
    let timer: TimerHandle | undefined
    const send = () => {
      const ids = gathered
      gathered = []
      timer = undefined
      void platform.storage.flushed().then(() => {
        for (let at = 0; at < ids.length; at += receiptsPerReport)
          http.post({ url, data: { ids: ids.slice(at, at + receiptsPerReport) }, silent: true })
      })
    }
    return (ids: Id[]) => {
      gathered.push(...ids)
      timer ??= platform.timers.setTimeout(send, receiptBatchMs)
    }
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
     * Keeps a record in its conversation's history; false when it was taken
     * before (still kept, or fallen out of the kept ones). A new record older
     * than all kept is not kept, but new all the same. A received record is
     * reported either way, so that a record whose first report was lost stops
     * coming back.
     */
    addChatDetail(record: ChatMessage, sentByMe = true): boolean {
      const key = historyKey(record, sentByMe)
      const next =
        record.id !== undefined && taken.has(key, record.id)
          ? null
          : historyWith(storage.readList(key), record, sentByMe)
      if (next !== null) {
        storage.write(key, next)
        if (record.id !== undefined) taken.add(key, record.id)
      }
      if (!sentByMe && record.sync_id === undefined && record.id !== undefined)
        updateNoReadHistory([record.id])
      return next !== null
    },
    /** whether a record with this one's id was taken before: one that comes again is only reported again */
    isRepeat(record: ChatMessage, sentByMe = true): boolean {
      if (record.id === undefined) return false
      const key = historyKey(record, sentByMe)
      return taken.has(key, record.id) || storage.readList(key).some(kept => sameId(kept.id, record.id))
    },
    updateSessionList(record: ChatMessage, sentByMe = true) {
      const list = updatedSessionList(store.sessionList(), record, sentByMe, {
        late: storedAfter(storage.readList(historyKey(record, sentByMe)), record),
        counted: rebuilt.counted(record, historyConversationId(record, sentByMe, store.cid())),
        uid: store.cid(),
        // the stored lists, not the store's: those are empty until their replies come after a launch
        friendList: storage.readList(storageKeys.friendList),
        groupList: storage.readList(storageKeys.groupList),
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
    /** the group as last stored, known from the launch on, before the store has had the groups again */
    storedGroup: (id: Id): GroupRecord | undefined =>
      storage.readList(storageKeys.groupList).find(group => sameId(group.id, id)),
    getGroupById: (id: Id): GroupRecord | [] =>
      store.groupList().findLast(group => sameId(group.id, id)) ?? [],
    getGroupAvatarList: (id: Id): string[] => groupAvatarList(store.groupList(), id),
  }
}

export type History = ReturnType<typeof createHistory>
