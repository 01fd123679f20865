import { computed, ref, shallowRef } from 'vue'
import type { Ref } from 'vue'
import type { Id, SessionEntry } from '../../../protocol'
import { appName } from '../../shell/identity'
import { buildUrl } from '../../shell/route-url'
import { avatarSource } from '../../core/avatars'
import { formatChatTime } from '../../core/chat-time'
import { onEachLocalMidnight } from '../../core/day-change'
import { createAddMenu } from '../../components/add-menu/add-menu'
import type { Http } from '../../core/http'
import { storageKeys, typedStorage } from '../../core/storage-keys'
import type { Utils } from '../../core/utils'
import type { Common } from '../../engine/common'
import type { Platform } from '../../platform'
import { createScreenScope } from '../screen-scope'
import { indexOfSession, orderSessions, pinSession, removeSession, unpinSession } from './session-list'
import { createUpdatePrompt } from './update-prompt'

/** How many member pictures a group's mosaic shows: three rows of three. */
export const mosaicSize = 9

/** The pictures a group's mosaic draws of its members' pictures `avatars`, as image elements load them. */
export function mosaicPictures(avatars: readonly string[], utils: Pick<Utils, 'getImageCache'>): string[] {
  return avatars
    .slice(0, mosaicSize)
    .map(address => avatarSource(address, source => utils.getImageCache(source)))
}

/** One row of the conversation list, ready to draw. */
export interface SessionRow {
  /** unique within the list: a conversation is its kind and its id */
  key: string
  entry: SessionEntry
  /** one picture for a person, up to nine members' pictures for a group */
  avatars: string[]
  name: string
  /** the preview is the draft the user left */
  draft: boolean
  preview: string
  time: string
  unread: number
  pinned: boolean
  /** a group whose alerts are off */
  muted: boolean
}

/** The title over the list: the app's name, with every unread message counted in brackets. */
export function sessionTitle(tabBarBadge: number): string {
  return tabBarBadge ? `${appName}(${tabBarBadge})` : appName
}

/** The url that opens `entry`'s chat; a one-to-one chat takes the draft the user left along. */
export function chatUrl(entry: SessionEntry): string {
  if (entry.chat_type === 'group')
    return buildUrl('pages/group/chatGroup', { id: entry.id, name: entry.name })
  const draft = entry.draft === 1 ? entry.data : ''
  return buildUrl('pages/chat/chat', { type: 'chat', id: entry.id, name: entry.name, draft })
}

/** What a row needs besides its entry. */
export interface RowContext {
  /** the pictures of a group's members, in member order */
  groupAvatars: (id: Id) => string[]
  utils: Utils
  /** the time that row times are written relative to */
  now: number
}

/** Turns `entry` into what its row shows. */
export function sessionRow(entry: SessionEntry, { groupAvatars, utils, now }: RowContext): SessionRow {
  const group = entry.chat_type === 'group'
  const picture = (address: string) => avatarSource(address, source => utils.getImageCache(source))
  return {
    key: `${entry.chat_type}-${entry.id}`,
    entry,
    avatars: group ? mosaicPictures(groupAvatars(entry.id), utils) : [picture(entry.avatar)],
    name: group ? entry.name : utils.getNickName(entry.id, entry.name),
    draft: entry.draft === 1,
    preview: entry.data,
    time: formatChatTime(entry.update_time, now),
    unread: Math.max(0, entry.noreadnum) || 0,
    pinned: entry.istop,
    muted: group && entry.nowarn,
  }
}

export interface SessionScreenDeps {
  store: {
    readonly sessionList: SessionEntry[]
    readonly tabBarBadge: number
    readonly utils: Utils
    onUpdateSessionList(list: SessionEntry[]): void
  }
  common: Pick<Common, 'readChatItem' | 'getGroupAvatarList' | 'updateBadge' | 'showCard'> & {
    /** the socket is open */
    readonly loadFinish: Readonly<Ref<boolean>>
  }
  http: Pick<Http, 'post'>
  platform: Pick<
    Platform,
    'navigator' | 'timers' | 'dialogs' | 'storage' | 'system' | 'appUpdate' | 'qrScanner'
  >
}

/**
 * The conversation list's rules. The rows follow the store at once, and
 * their times move on at each local midnight while the list stays open; the
 * title is computed only when the screen is shown. `unload` stops the clock,
 * and no reply that comes later changes anything.
 */
export function createSessionScreen({ store, common, http, platform }: SessionScreenDeps) {
  const { navigator, timers } = platform
  const storage = typedStorage(platform.storage)
  const prompt = createUpdatePrompt(platform)
  const scope = createScreenScope()

  const barTitle = ref('')
  const operate = ref(false)
  const sessionItem = shallowRef<SessionEntry | null>(null)
  // The clock as of the last day change: the row times depend only on which day it is,
  // so the rows are drawn again when the store changes or the day does, not as the seconds pass.
  const now = shallowRef(timers.now())
  scope.track(
    onEachLocalMidnight(timers, () => {
      now.value = timers.now()
    }),
  )
  const displayed = computed(() => orderSessions(store.sessionList))
  const rows = computed(() =>
    displayed.value.map(entry =>
      sessionRow(entry, { groupAvatars: common.getGroupAvatarList, utils: store.utils, now: now.value }),
    ),
  )

  function commit(list: SessionEntry[]) {
    store.onUpdateSessionList(list)
    common.updateBadge(list)
  }

  /**
   * Closes the long-press dialog and edits the displayed list. The entry is
   * found again by its conversation: a message that came while the dialog
   * was open may have moved it, or given it a newer preview to keep.
   */
  function edit(change: (list: readonly SessionEntry[], index: number) => SessionEntry[]) {
    operate.value = false
    const item = sessionItem.value
    if (item === null) return
    const index = indexOfSession(displayed.value, item)
    if (index !== -1) commit(change(displayed.value, index))
  }

  function checkVersion() {
    http.post({
      url: 'api/member/moneySet',
      silent: true,
      success: reply => {
        if (!scope.alive() || reply.code !== 200) return
        prompt(reply.data.version, reply.data.apk_url)
      },
    })
  }

  return {
    barTitle,
    rows,
    loadFinish: common.loadFinish,
    ...createAddMenu({ platform, showCard: (uid, type) => common.showCard(uid, type) }),
    operate,
    sessionItem,
    /** the page's show hook */
    show() {
      barTitle.value = sessionTitle(store.tabBarBadge)
      if (storage.read(storageKeys.phone_type) === 'android') checkVersion()
    },
    /** a tap on a row opens its chat */
    open({ entry }: SessionRow) {
      navigator.push(chatUrl(entry))
      common.readChatItem(entry.id, entry.chat_type)
    },
    /** a long press on a row opens the dialog of what can be done to its conversation */
    longPress({ entry }: SessionRow) {
      sessionItem.value = entry
      operate.value = true
    },
    closeOperate() {
      operate.value = false
    },
    markRead() {
      operate.value = false
      const item = sessionItem.value
      if (item !== null) common.readChatItem(item.id, item.chat_type)
    },
    pin: () => edit(pinSession),
    unpin: () => edit(unpinSession),
    remove: () => edit(removeSession),
    search() {
      navigator.push('/pages/contact/search')
    },
    /** the page's unload hook */
    unload: scope.dispose,
  }
}

export type SessionScreen = ReturnType<typeof createSessionScreen>
