import { computed, ref, shallowReactive, shallowRef } from 'vue'
import { isObject } from '../../../protocol/checks'
import { avatarSource } from '../../core/avatars'
import type { Http } from '../../core/http'
import type { Utils } from '../../core/utils'
import type { VoicePlayback } from '../../core/voice-playback'
import type { Common } from '../../engine/common'
import type { OutgoingMessage } from '../../engine/sending'
import type { Platform } from '../../platform'
import type { PageQuery } from '../../shell/route-url'
import { createLongPress } from '../../components/long-press/long-press'
import type { PressPoint } from '../../components/long-press/long-press'
import { chatEvents } from '../chat/chat-events'
import { createScreenScope, later } from '../screen-scope'
import { keptItems } from './kept-items'
import type { KeptItem } from './kept-items'

/** The toast of a clip tapped while forwarding: clips are kept for listening only. */
export const clipNotForwardedText = '收藏的语音消息不能转发'
/** After the item, the note follows this much later, so the two arrive in that order. */
export const noteDelayMs = 200
/** The screen goes back to the chat this long after "确认". */
export const backDelayMs = 600

export interface CollectDeps {
  store: {
    readonly common: Pick<Common, 'send' | 'previeImg' | 'getGroupAvatarList'>
    readonly voicePlayback: VoicePlayback
    readonly utils: Pick<Utils, 'formatChatTime' | 'getImageCache'>
  }
  http: Pick<Http, 'post'>
  platform: Pick<Platform, 'dialogs' | 'timers' | 'navigator' | 'bus'>
  /** `message`: the chat's record to complete, as JSON text; `send`: 1 to forward; `gid`: the group's id */
  query: PageQuery
}

/** The chat's record from the query, when it names a conversation; null otherwise. */
export function templateOf(text: string | undefined): OutgoingMessage | null {
  if (text === undefined || text === '') return null
  try {
    const value: unknown = JSON.parse(text)
    if (!isObject(value)) return null
    const toId = value.to_id
    if (typeof toId !== 'string' && typeof toId !== 'number') return null
    if (value.chat_type !== 'user' && value.chat_type !== 'group') return null
    return value as unknown as OutgoingMessage
  } catch {
    return null
  }
}

/** The key of a kept clip in the shared voice playback, apart from the chat's rows. */
const clipKey = (item: KeptItem) => `favourite-${item.id}`

/**
 * The favourites screen: the kept messages, their clips played, a long press
 * to delete one, and, opened from a chat, a tap that forwards a text or a
 * picture into that chat with a note.
 */
export function createCollectScreen({ store, http, platform, query }: CollectDeps) {
  const { dialogs, timers, navigator, bus } = platform
  const scope = createScreenScope()
  const template = templateOf(query.message)
  /** whether a tap forwards: opened from a chat, with its record */
  const forwarding = query.send !== undefined && query.send !== '' && template !== null
  const gid = query.gid ?? ''

  const list = shallowRef<KeptItem[]>([])
  /** the first list has come: until then no empty list is claimed */
  const loaded = ref(false)
  const leaveComments = ref('')
  const modalMsg = ref(false)
  const operate = ref(false)
  /** the item the forward dialog shows */
  const picked = shallowRef<KeptItem | null>(null)
  let delIndex = -1
  let confirmed = false

  const longPress = createLongPress(timers, () => {
    operate.value = true
  })
  scope.track(longPress.dispose)

  function load() {
    http.post({
      url: 'api/cm_chat_record/myCollectList',
      success: reply => {
        if (scope.alive() && reply.code === 200) list.value = keptItems(reply.data)
      },
      complete: () => {
        loaded.value = true
      },
    })
  }

  /** a copy of the chat's record carrying `msg_type` and `data`, timed now: older, it would sort above newer ones */
  function recordOf(msg_type: string, data: unknown): OutgoingMessage {
    const record: OutgoingMessage = shallowReactive({
      ...(template as OutgoingMessage),
      msg_type,
      data,
      create_time: timers.now(),
    })
    delete record.id
    delete record.sendFailed
    return record
  }

  function sendRecord(record: OutgoingMessage) {
    store.common.send(record)
    record.isSend = 1
    bus.emit(chatEvents.forwardedRecord, record)
  }

  return {
    list,
    loaded,
    forwarding,
    leaveComments,
    modalMsg,
    operate,
    picked,
    /** who the forward dialog names: the group's members' pictures, or the friend's */
    recipient: computed(() => ({
      to:
        gid !== ''
          ? { avatars: store.common.getGroupAvatarList(gid) }
          : { avatar: avatarSource(template?.to_avatar, address => store.utils.getImageCache(address)) },
      name: template?.to_name ?? '',
    })),
    /** the index of the item whose clip plays, or -1 */
    playingIndex: computed(() => {
      const key = store.voicePlayback.playing.value?.key
      return key === undefined ? -1 : list.value.findIndex(item => clipKey(item) === key)
    }),
    timeOf: (item: KeptItem) => store.utils.formatChatTime(item.create_time),
    load,
    /** the page's unload hook: a clip of this screen stops with it */
    unload() {
      const key = store.voicePlayback.playing.value?.key
      if (key !== undefined && list.value.some(item => clipKey(item) === key)) store.voicePlayback.stop()
      scope.dispose()
    },
    /** the pointer handlers of the item at `index`, which remember it for the delete menu */
    pressOn: (index: number) => ({
      pointerdown: (point: PressPoint) => {
        delIndex = index
        longPress.pointerdown(point)
      },
      pointermove: longPress.pointermove,
      pointerup: longPress.pointerend,
      pointercancel: longPress.pointerend,
      pointerleave: longPress.pointerend,
      contextmenu: (event: Pick<Event, 'preventDefault'>) => {
        delIndex = index
        longPress.contextmenu(event)
      },
    }),
    /** a tap on an item's card: the forward dialog, for a text or a picture, opened from a chat */
    tap(item: KeptItem) {
      if (!longPress.clickAllowed() || !forwarding || item.msg_type === 'audio') return
      picked.value = item
      modalMsg.value = true
    },
    /** a tap on a picture shows it alone, and opens nothing else */
    preview(item: KeptItem) {
      store.common.previeImg(item.data, [item.data])
    },
    /** a tap on a clip's box plays it, or stops it when it plays */
    play(item: KeptItem) {
      if (forwarding) {
        dialogs.toast({ title: clipNotForwardedText, icon: 'none', duration: 2000 })
        return
      }
      if (item.clip !== null) store.voicePlayback.toggle(clipKey(item), item.clip.file)
    },
    closeForward() {
      modalMsg.value = false
    },
    /** "确认": the item now, the note after it, then back to the chat */
    forward() {
      const item = picked.value
      if (!modalMsg.value || item === null || template === null || confirmed) return
      confirmed = true
      modalMsg.value = false
      sendRecord(recordOf(item.msg_type, item.data))
      const note = leaveComments.value
      leaveComments.value = ''
      // not stopped with the screen: a back within the delay must not lose a note the user confirmed
      if (note !== '') timers.setTimeout(() => sendRecord(recordOf('text', note)), noteDelayMs)
      later(scope, timers, backDelayMs, () => navigator.back())
    },
    closeMenu() {
      operate.value = false
    },
    /** "删除" of the delete menu */
    remove() {
      operate.value = false
      const item = list.value[delIndex]
      if (item === undefined) return
      http.post({
        url: 'api/cm_chat_record/delCollectInfo',
        data: { collect_id: item.id },
        success: reply => {
          if (reply.code === 200) dialogs.toast({ title: '成功', duration: 1000 })
          else dialogs.toast({ title: '失败', icon: 'error', duration: 1000 })
        },
        complete: () => {
          if (scope.alive()) load()
        },
      })
    },
  }
}

export type CollectScreen = ReturnType<typeof createCollectScreen>
