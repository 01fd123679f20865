import type { ChatMessage, ChatType, GroupRecord, Id, SessionEntry } from '../../protocol'
import { sameId } from '../../protocol/same-id'
import { groupAvatarList } from '../core/avatars'
import type { Http } from '../core/http'
import { storageKeys, typedStorage, userKeys } from '../core/storage-keys'
import { showUnreadBadge } from '../core/unread-badge'
import type { Platform } from '../platform'
import type { TimerHandle } from '../platform/timers'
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
  // an indexed loop: stored histories are frozen, and V8 is slow over frozen arrays with `some`
  for (let at = 0; at < history.length; at++) {
    const kept = history[at]?.id
    if (kept !== undefined && Number(kept) > id) return true
  }
  return false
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

export interface HistoryDeps {
  platform: Pick<Platform, 'storage' | 'tabBar' | 'timers'>
  http: Http
  store: EngineStoreView
  /** the conversation open on screen */
  open: () => ChatObject | false
}

/** The history and conversation-list side of the engine. */
export function createHistory({ platform, http, store, open }: HistoryDeps) {
  const storage = typedStorage(platform.storage)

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
      const list = updatedSessionList(store.sessionList(), record, sentByMe, {
        late: storedAfter(storage.readList(historyKey(record, sentByMe)), record),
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
