import { reactive, shallowRef } from 'vue'
import type { ChatMessage, FriendRecord, Id, SessionEntry, StoredUserInfo, UserInfo } from '../../../protocol'
import { sameId } from '../../../protocol/same-id'
import type { PageQuery } from '../../app/route-url'
import type { Http } from '../../core/http'
import { storageKeys, typedStorage, userKeys } from '../../core/storage-keys'
import type { Upload } from '../../core/upload'
import type { Utils } from '../../core/utils'
import type { Common } from '../../engine/common'
import type { Platform } from '../../platform'
import type { TimerHandle } from '../../platform/timers'
import { createChatInbound } from './chat-inbound'
import { createChatNavigation } from './chat-navigation'
import { createChatOutgoing } from './chat-outgoing'
import { createChatUploads } from './chat-uploads'
import { createComposer } from './composer'
import { listWithDraft } from './draft'
import { emojiList, emojiPages, withoutLastCharacter } from './emoji'
import { createFriendshipCheck } from './friendship'
import { createHistoryPaging } from './history-paging'
import { createListScroll } from './list-scroll'
import { storedRecords } from './message-list'
import { createVoiceRecording } from './recording'

/** The emoji panel is built this long after the screen loads, in ms, so that the list draws first. */
export const emojiDelayMs = 1000

/** What the chat reads from and hands to the store. */
export interface ChatStore {
  readonly cid: Id
  readonly userInfo: StoredUserInfo | null
  readonly sessionList: SessionEntry[]
  readonly safeAreaInsets_top: number
  readonly utils: Pick<Utils, 'getNickName'>
  onUpdateSessionList(list: SessionEntry[]): void
  updateUserInfo(profile: StoredUserInfo | UserInfo): void
}

export interface ChatScreenDeps {
  store: ChatStore
  common: Pick<
    Common,
    'createChatObject' | 'destoryChatObject' | 'formatSendData' | 'send' | 'getChatDetail' | 'TO'
  >
  http: Http
  upload: Upload
  platform: Pick<
    Platform,
    | 'dialogs'
    | 'timers'
    | 'navigator'
    | 'bus'
    | 'storage'
    | 'imageChooser'
    | 'audioRecorder'
    | 'keyboard'
    | 'system'
  >
  query: PageQuery
}

/**
 * The one-to-one chat's rules: the cached history at once and older pages on
 * a pull at the top, the composer with text, emoji, pictures, voice clips and
 * cards, what arrives from the friend while the chat is open, and the draft
 * left in the conversation list when it closes.
 */
export function createChatScreen(deps: ChatScreenDeps) {
  const { store, common, http, platform, query } = deps
  const { dialogs, timers, bus } = platform
  const storage = typedStorage(platform.storage)
  const sessionId = query.id ?? ''
  const nickname = query.name ?? ''
  let alive = true
  let emojiTimer: TimerHandle | undefined
  let stopKeyboard: (() => void) | null = null

  const ownPosition = store.userInfo?.position ?? 0
  const position = ownPosition !== 0 ? ownPosition : Number(query.position ?? 0)
  const listed = store.sessionList.find(entry => entry.chat_type === 'user' && sameId(entry.id, sessionId))
  // Known from the start, so that what is sent or arrives before the friendship check answers has its conversation.
  const session = reactive({
    id: /^\d+$/.test(sessionId) ? Number(sessionId) : sessionId,
    name: nickname,
    avatar: listed?.avatar ?? '',
    chat_type: 'user' as const,
  })
  const view = reactive({
    petName: '',
    navBarTitle: '',
    Fposition: undefined as number | undefined,
    sendBtn: true,
    emojiData: [] as string[][],
    /** the emoji page shown first */
    current: 1,
    cardItem: null as FriendRecord | null,
    leaveComments: '',
    modalCard: false,
  })
  const msgList = shallowRef<ChatMessage[]>(common.getChatDetail('user', sessionId))

  const scroll = createListScroll(timers, () => msgList.value.length)
  const isFriend = createFriendshipCheck({
    http,
    dialogs,
    friendId: sessionId,
    position: () => position,
    onFriend: friend => {
      Object.assign(session, { id: friend.id, name: friend.nickname, avatar: friend.avatar })
      view.Fposition = friend.position
    },
    alive: () => alive,
  })
  const paging = createHistoryPaging({
    http,
    timers,
    friendId: sessionId,
    uid: () => store.cid,
    list: () => msgList.value,
    prepend: records => (msgList.value = [...records, ...msgList.value]),
    alive: () => alive,
  })
  const uploads = createChatUploads({
    upload: deps.upload,
    dialogs,
    storage,
    profileId: () => store.userInfo?.id ?? store.cid,
    cid: () => store.cid,
    alive: () => alive,
  })

  function draft() {
    const next = listWithDraft(store.sessionList, {
      friendId: sessionId,
      msg: composerState.msg,
      now: timers.now(),
      history: common.getChatDetail('user', sessionId),
      name: view.petName,
      avatar: session.avatar,
      uid: store.cid,
    })
    if (next !== null) store.onUpdateSessionList(next)
  }

  const { state: composerState, ...composer } = createComposer({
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
    isFriend,
    uploadVoice: uploads.voice,
  })
  const { post } = outgoing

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
  const { dispose: releasePictures, ...navigation } = createChatNavigation({
    http,
    platform,
    store,
    common,
    session,
    sessionId,
    isFriend,
    view,
    uploadImage: file => uploads.image(file, url => post('image', url)),
    beforeChoosing: composer.inputFocus,
    alive: () => alive,
  })

  const inbound = createChatInbound({
    bus,
    msgList,
    friendId: () => session.id,
    scrollBottom: scroll.scrollBottom,
    openCard: contact => {
      view.cardItem = contact
      view.modalCard = true
    },
  })
  const openChat = () => common.createChatObject({ ...session })

  return {
    session,
    view,
    msgList,
    scrollIntoID: scroll.scrollIntoID,
    composer: composerState,
    recording: recordingState,
    paging: paging.state,
    ...composer,
    ...recording,
    ...navigation,
    scrolltoupper: paging.scrolltoupper,
    load: () => {
      void isFriend()
      openChat()
      scroll.scrollBottom()
      emojiTimer = timers.setTimeout(() => (view.emojiData = emojiPages(emojiList)), emojiDelayMs)
      inbound.subscribe()
      if (listed?.draft === 1) composerState.msg = listed.data
    },
    show: () => {
      view.petName = store.utils.getNickName(sessionId, nickname)
      view.navBarTitle = view.petName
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
      const open = common.TO.value
      if (open !== false && open.chat_type === 'user' && sameId(open.id, session.id))
        common.destoryChatObject()
      draft()
      scroll.dispose()
      inbound.unsubscribe()
      alive = false
      timers.clearTimeout(emojiTimer)
      stopKeyboard?.()
      stopRecording()
      paging.dispose()
      releasePictures()
    },
    send: () => {
      const text = composerState.msg
      if (text === '' || !view.sendBtn) return
      view.sendBtn = false
      void isFriend().then(outcome => {
        view.sendBtn = true
        if (outcome !== 'pass') return
        const message = composerState.msg
        composerState.msg = ''
        post('text', message)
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
      storage.write(userKeys.chatDetail(store.cid, 'user', sessionId), storedRecords(msgList.value))
    },
  }
}

export type ChatScreen = ReturnType<typeof createChatScreen>
