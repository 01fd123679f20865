import { computed, reactive } from 'vue'
import type { FriendRecord } from '../../../protocol'
import type { PageQuery } from '../../app/route-url'
import { avatarSource } from '../../core/avatars'
import { initialLetters } from '../../core/initials'
import type { LetterGroup } from '../../core/initials'
import type { Utils } from '../../core/utils'
import type { Platform } from '../../platform'
import { chatEvents } from '../chat/chat-events'

/** The element id of the letter group `letter`, which the index bar scrolls to. */
export const groupElementId = (letter: string) => `indexes-${letter}`

/**
 * The index entry under a finger at `y`, on a bar whose cells of
 * `cellHeight` start at `top`; null above the first cell or past the last.
 */
export function letterAt(y: number, top: number, cellHeight: number): string | null {
  if (y <= top || cellHeight <= 0) return null
  return initialLetters[Math.floor((y - top) / cellHeight)] ?? null
}

/** One friend row of the picker. */
export interface PickerRow {
  key: string
  friend: FriendRecord
  avatar: string
  /** the remark when there is one, else the nickname */
  name: string
}

export interface SendCardDeps {
  store: {
    readonly friendListLetterSort: LetterGroup<FriendRecord>[]
    readonly utils: Pick<Utils, 'getNickName' | 'getImageCache'>
  }
  platform: Pick<Platform, 'navigator' | 'bus'>
  /** `to_id`: the conversation the card goes to; `type`: "user" or "group", its kind */
  query: PageQuery
}

/**
 * The contact picker: every friend under their initial, an index bar to
 * jump to a letter, and a choice that goes back to the chat that opened the
 * picker and hands it the friend.
 */
export function createSendCardScreen({ store, platform, query }: SendCardDeps) {
  const index = reactive({
    /** the letter under the finger */
    listCur: initialLetters[0] ?? 'A',
    /** the letter last jumped to */
    listCurID: '',
    /** the large letter is hidden */
    hidden: true,
  })

  const groups = computed(() =>
    store.friendListLetterSort.map(group => ({
      letter: group.letter,
      elementId: groupElementId(group.letter),
      rows: group.data.map((friend): PickerRow => ({
        key: String(friend.id),
        friend,
        avatar: avatarSource(friend.avatar, address => store.utils.getImageCache(address)),
        name: store.utils.getNickName(friend.id, friend.nickname),
      })),
    })),
  )

  return {
    index,
    groups,
    /** a finger on the bar is on `letter` */
    select(letter: string) {
      index.listCur = letter
      index.hidden = false
    },
    /** the finger left the bar: the element to scroll to, or null when no friend is under that letter */
    release(): string | null {
      index.hidden = true
      index.listCurID = index.listCur
      return groups.value.some(group => group.letter === index.listCur) ? groupElementId(index.listCur) : null
    },
    /** back to the chat, which asks whether to send `friend`'s card */
    choose(friend: FriendRecord) {
      platform.navigator.back()
      platform.bus.emit(chatEvents.showCard, friend, query.to_id ?? '', query.type ?? '')
    },
  }
}

export type SendCardScreen = ReturnType<typeof createSendCardScreen>
