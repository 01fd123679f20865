import { computed, ref, shallowRef } from 'vue'
import type { GroupRecord, SessionEntry } from '../../../protocol'
import { appName } from '../../app/identity'
import { buildUrl } from '../../app/route-url'
import { avatarSource, groupAvatarList } from '../../core/avatars'
import { formatChatTime } from '../../core/chat-time'
import { onEachLocalMidnight } from '../../core/day-change'
import type { Utils } from '../../core/utils'
import type { Navigator } from '../../platform/navigator'
import type { Timers } from '../../platform/timers'

/** How many member pictures a group's mosaic shows: three rows of three. */
export const mosaicSize = 9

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

/** Pinned conversations first, then the others, each part in the stored order (newest first). */
export function orderSessions(list: readonly SessionEntry[]): SessionEntry[] {
  return [...list.filter(entry => entry.istop), ...list.filter(entry => !entry.istop)]
}

/** The url that opens `entry`'s chat; a one-to-one chat takes the draft the user left along. */
export function chatUrl(entry: SessionEntry): string {
  if (entry.chat_type === 'group')
    return buildUrl('pages/group/chatGroup', { id: entry.id, name: entry.name })
  const draft = entry.draft === 1 ? entry.data : ''
  return buildUrl('pages/chat/chat', { type: 'chat', id: entry.id, name: entry.name, draft })
}

/** Turns `entry` into what its row shows, its time written relative to the day `now` falls in. */
export function sessionRow(
  entry: SessionEntry,
  groups: readonly GroupRecord[],
  utils: Utils,
  now: number,
): SessionRow {
  const group = entry.chat_type === 'group'
  const picture = (address: string) => avatarSource(address, source => utils.getImageCache(source))
  return {
    key: `${entry.chat_type}-${entry.id}`,
    entry,
    avatars: group
      ? groupAvatarList(groups, entry.id).slice(0, mosaicSize).map(picture)
      : [picture(entry.avatar)],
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
    readonly groupList: GroupRecord[]
    readonly tabBarBadge: number
    readonly utils: Utils
  }
  navigator: Pick<Navigator, 'push'>
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout' | 'now'>
}

/**
 * The conversation list's rules. The rows follow the store at once, and
 * their times move on at each local midnight while the list stays open; the
 * title is computed only when the screen is shown. `unload` stops the clock.
 */
export function createSessionScreen({ store, navigator, timers }: SessionScreenDeps) {
  const barTitle = ref('')
  // The clock as of the last day change: the row times depend only on which day it is,
  // so the rows are drawn again when the store changes or the day does, not as the seconds pass.
  const now = shallowRef(timers.now())
  const stopDays = onEachLocalMidnight(timers, () => {
    now.value = timers.now()
  })
  const rows = computed(() =>
    orderSessions(store.sessionList).map(entry => sessionRow(entry, store.groupList, store.utils, now.value)),
  )
  return {
    barTitle,
    rows,
    /** the page's show hook */
    show: () => {
      barTitle.value = sessionTitle(store.tabBarBadge)
    },
    /** a tap on a row opens its chat */
    open: (row: SessionRow) => {
      navigator.push(chatUrl(row.entry))
    },
    /** the page's unload hook */
    unload: stopDays,
  }
}
