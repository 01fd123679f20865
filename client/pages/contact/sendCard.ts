import { computed } from 'vue'
import type { FriendRecord } from '../../../protocol'
import type { PageQuery } from '../../shell/route-url'
import { createLetterJump, letterGroupId } from '../../components/letter-index/letter-index'
import { avatarSource } from '../../core/avatars'
import type { LetterGroup } from '../../core/initials'
import type { Utils } from '../../core/utils'
import type { Platform } from '../../platform'
import { chatEvents } from '../chat/chat-events'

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
  const groups = computed(() =>
    store.friendListLetterSort.map(group => ({
      letter: group.letter,
      elementId: letterGroupId(group.letter),
      rows: group.data.map((friend): PickerRow => ({
        key: String(friend.id),
        friend,
        avatar: avatarSource(friend.avatar, address => store.utils.getImageCache(address)),
        name: store.utils.getNickName(friend.id, friend.nickname),
      })),
    })),
  )

  const { listCurID, jump } = createLetterJump(() => groups.value)

  return {
    listCurID,
    groups,
    /** the index bar chose `letter`: the element to scroll to, or null when no friend is under it */
    jump,
    /** back to the chat, which asks whether to send `friend`'s card */
    choose(friend: FriendRecord) {
      platform.navigator.back()
      platform.bus.emit(chatEvents.showCard, friend, query.to_id ?? '', query.type ?? '')
    },
  }
}

export type SendCardScreen = ReturnType<typeof createSendCardScreen>
