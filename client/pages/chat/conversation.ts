import { computed, reactive, shallowRef } from 'vue'
import type { ShallowRef } from 'vue'
import type { ChatMessage, FriendRecord, Id, SessionEntry, StoredUserInfo } from '../../../protocol'
import { sameId } from '../../../protocol/same-id'
import { storageKeys, typedStorage, userKeys } from '../../core/storage-keys'
import type { Upload } from '../../core/upload'
import type { Utils } from '../../core/utils'
import type { Common } from '../../engine/common'
import type { ChatObject } from '../../engine/connection'
import { isOpenChat } from '../../engine/open-chat'
import type { Platform } from '../../platform'
import type { AppEventName, AppEvents } from '../../platform/app-events'
import type { EventHandler } from '../../platform/event-bus'
import type { TimerHandle } from '../../platform/timers'
import { createScreenScope } from '../screen-scope'
import { chatEvents } from './chat-events'
import { createChatOutgoing } from './chat-outgoing'
import { createChatPictures } from './chat-pictures'
import { createChatUploads } from './chat-uploads'
import { createComposer } from './composer'
import { listWithDraft } from './draft'
import { createHistoryPaging, type HistoryPaging, type HistorySource } from './history-paging'
import { emojiList, emojiPages, withoutLastCharacter } from './emoji'
import { createListScroll } from './list-scroll'
import { cachedRecords, listFromHistory, storedRecords } from './message-list'
import { createPictureQueue } from './picture-queue'
import { createVoiceRecording } from './recording'
import type { WriteCheck } from './write-check'

/** The emoji panel is built this long after the screen loads, in ms, so that the list draws first. */
export const emojiDelayMs = 1000

/** A conversation id from the query: a number when it is one, as the server's records have it. */
export const idFromQuery = (text: string): Id => (/^\d+$/.test(text) ? Number(text) : text)

/** What a chat screen reads from and hands to the store. */
export interface ConversationStore {
  readonly cid: Id
  readonly userInfo: StoredUserInfo | null
  readonly sessionList: SessionEntry[]
  readonly safeAreaInsets_top: number
  readonly utils: Pick<Utils, 'getNickName'>
  onUpdateSessionList(list: SessionEntry[]): void
}

/** One in-app event a chat screen hears while it is open, with its handler. */
export type ChatEvent<Name extends AppEventName = AppEventName> = {
  [N in Name]: readonly [name: N, handler: EventHandler<AppEvents, N>]
}[Name]

export interface ConversationDeps<Extra extends object> {
  store: ConversationStore
  common: Pick<
    Common,
    'createChatObject' | 'destoryChatObject' | 'formatSendData' | 'send' | 'getChatDetail' | 'TO'
  >
  upload: Upload
  platform: Pick<
    Platform,
    'dialogs' | 'timers' | 'bus' | 'storage' | 'imageChooser' | 'audioRecorder' | 'keyboard' | 'system'
  >
  /** the friend's or the group's id, as the query gave it */
  conversationId: string
  /** who every record goes to, kept up to date by the screen */
  session: ChatObject
  /** what a text or a voice clip waits for before it goes */
  mayWrite: WriteCheck
  /** the name a conversation not listed yet gets with its draft */
  draftName: () => string
  /** the screen's own fields, drawn beside the shared ones */
  view: Extra
  /** the screen's own in-app events, heard from load to unload */
  events: (chat: {
    msgList: ShallowRef<ChatMessage[]>
    scrollBottom: () => void
    /** whether an arriving record goes on screen among the server's pages shown */
    holds: (record: ChatMessage) => boolean
  }) => readonly ChatEvent[]
}

/**
 * What the one-to-one and the group chat share: the list of messages and its
 * scrolling, the composer with text, emoji, pictures, voice clips and cards,
 * the in-app events heard while open, and the draft left in the conversation
 * list. Each screen brings its own check of whether the user may write.
 */
export function createConversation<Extra extends object>(deps: ConversationDeps<Extra>) {
  const { store, common, platform, session, conversationId, mayWrite } = deps
  const { dialogs, timers, bus } = platform
  const chatType = session.chat_type
  const storage = typedStorage(platform.storage)
  const scope = createScreenScope()
  let emojiTimer: TimerHandle | undefined
  let stopKeyboard: (() => void) | null = null
  let paging: HistoryPaging | undefined
  scope.track(() => timers.clearTimeout(emojiTimer))
  scope.track(() => stopKeyboard?.())

  const view = reactive({
    /** the send lock: off while a text waits for the check */
    sendBtn: true,
    emojiData: [] as string[][],
    /** the emoji page shown first */
    current: 1,
    cardItem: null as FriendRecord | null,
    leaveComments: '',
    modalCard: false,
    ...deps.view,
  })
  const msgList = shallowRef<ChatMessage[]>(common.getChatDetail(chatType, conversationId))
  const cardName = computed(() =>
    view.cardItem === null ? '' : store.utils.getNickName(view.cardItem.id, view.cardItem.nickname),
  )

  const scroll = createListScroll(timers, () => msgList.value.length)
  scope.track(scroll.dispose)
  const uploads = createChatUploads({
    upload: deps.upload,
    dialogs,
    storage,
    profileId: () => store.userInfo?.id ?? store.cid,
    cid: () => store.cid,
    alive: scope.alive,
  })

  function draft() {
    const next = listWithDraft(store.sessionList, {
      chatType,
      conversationId,
      msg: composerState.msg,
      now: timers.now(),
      history: common.getChatDetail(chatType, conversationId),
      name: deps.draftName(),
      avatar: session.avatar,
      uid: store.cid,
    })
    if (next !== null) store.onUpdateSessionList(next)
  }

  const {
    state: composerState,
    dispose: stopComposer,
    ...composer
  } = createComposer({
    timers,
    phoneType: () => storage.read(storageKeys.phone_type),
    safeAreaTop: () => store.safeAreaInsets_top,
    keyboard: platform.keyboard,
    scrollBottom: scroll.scrollBottom,
    scrollNearBottom: scroll.scrollNearBottom,
    saveDraft: draft,
  })
  const outgoing = createChatOutgoing({
    common,
    session,
    msgList,
    scrollBottom: scroll.scrollBottom,
    mayWrite,
    uploadVoice: uploads.voice,
  })
  const {
    state: recordingState,
    dispose: stopRecording,
    ...recording
  } = createVoiceRecording({
    recorder: platform.audioRecorder,
    timers,
    dialogs,
    cancelDistance: () => (platform.system.getSync().windowWidth * 100) / 750,
    send: outgoing.voice,
  })
  scope.track(stopComposer)
  scope.track(stopRecording)

  // each chat screen drops only its own handlers: two may be stacked
  const owner = Symbol(chatType)
  const events: readonly ChatEvent[] = [
    ...deps.events({
      msgList,
      scrollBottom: scroll.scrollBottom,
      holds: record => paging?.holds(record) ?? true,
    }),
    [
      chatEvents.showCard,
      (contact: FriendRecord, toId: Id, type: string) => {
        if (!sameId(toId, conversationId) || type !== chatType) return
        view.cardItem = contact
        view.modalCard = true
      },
    ],
    [
      chatEvents.forwardedRecord,
      (record: ChatMessage) => {
        if (!sameId(record.to_id, conversationId) || record.chat_type !== chatType) return
        msgList.value = [...msgList.value, record]
        scroll.scrollBottom()
      },
    ],
  ]
  const openChat = () => common.createChatObject({ ...session })
  // generic in the name, so that each handler goes with its own event's arguments
  const hear = <Name extends AppEventName>([name, handler]: ChatEvent<Name>) => bus.on(name, handler, owner)

  const pictureQueue = createPictureQueue({
    upload: uploads.image,
    post: url => outgoing.post('image', url),
    alive: scope.alive,
  })
  const { dispose: releasePictures, ...pictures } = createChatPictures({
    imageChooser: platform.imageChooser,
    beforeChoosing: composer.inputFocus,
    send: file => {
      pictureQueue.add(file)
      scroll.scrollBottom()
    },
    alive: scope.alive,
  })
  scope.track(releasePictures)

  return {
    view,
    msgList,
    /** the pictures on their way, in the order they will be sent */
    pendingPictures: pictureQueue.pending,
    cardName,
    scrollIntoID: scroll.scrollIntoID,
    composer: composerState,
    recording: recordingState,
    ...composer,
    ...recording,
    ...pictures,
    /** false once the screen has closed */
    alive: scope.alive,
    /** the conversation's pages from `source`, shown among the records on screen */
    pages: (source: HistorySource) => {
      paging = createHistoryPaging({
        timers,
        source,
        uid: () => store.cid,
        clearedTo: () => storage.read(userKeys.chatClearedTo(store.cid, chatType, conversationId)),
        list: () => msgList.value,
        show: (records, newest) => {
          msgList.value = records
          if (!newest) return
          // the server's newest page is what a device keeps, whatever the cache held before
          storage.write(userKeys.chatDetail(store.cid, chatType, conversationId), cachedRecords(records))
          scroll.scrollBottom()
        },
        alive: scope.alive,
      })
      scope.track(paging.dispose)
      return paging
    },
    /** shows the cached history again, as it now stands */
    showHistory: () => {
      msgList.value = listFromHistory(common.getChatDetail(chatType, conversationId), msgList.value)
      scroll.scrollBottom()
    },
    load: () => {
      openChat()
      scroll.scrollBottom()
      emojiTimer = timers.setTimeout(() => (view.emojiData = emojiPages(emojiList)), emojiDelayMs)
      for (const event of events) hear(event)
      scope.track(() => {
        for (const [name] of events) bus.off(name, owner)
      })
      const listed = store.sessionList.find(
        entry => entry.chat_type === chatType && sameId(entry.id, conversationId),
      )
      if (listed?.draft === 1) composerState.msg = listed.data
    },
    show: () => {
      // a chat stacked on this one and closed since has left no conversation open
      openChat()
      stopKeyboard ??= platform.keyboard.onHeightChange(composer.keyboardheightchange)
    },
    hide: () => {
      stopKeyboard?.()
      stopKeyboard = null
      // kept also while the chat stays open, so that a reload from here finds it
      draft()
    },
    unload: () => {
      if (isOpenChat(common.TO.value, chatType, session.id)) common.destoryChatObject()
      draft()
      scope.dispose()
    },
    send: () => {
      if (composerState.msg === '' || !view.sendBtn) return
      view.sendBtn = false
      const message = composerState.msg
      void mayWrite().then(outcome => {
        view.sendBtn = true
        if (outcome !== 'pass') return
        // what was typed while the check ran is the next message, not this one
        if (composerState.msg === message) composerState.msg = ''
        outgoing.post('text', message)
        draft()
      })
    },
    resend: outgoing.resend,
    selemoji: (emoji: string) => {
      composerState.msg += emoji
    },
    delEmoji: () => {
      composerState.msg = withoutLastCharacter(composerState.msg)
    },
    sendCard: () => {
      view.modalCard = false
      if (view.cardItem === null) return
      outgoing.card(view.cardItem, view.leaveComments)
      view.leaveComments = ''
    },
    closeCard: () => {
      view.modalCard = false
    },
    delMsg: (index: number) => {
      msgList.value = msgList.value.filter((_, at) => at !== index)
      storage.write(userKeys.chatDetail(store.cid, chatType, conversationId), storedRecords(msgList.value))
    },
  }
}

export type Conversation = ReturnType<typeof createConversation>
