import { ref, shallowRef } from 'vue'
import type { Ref } from 'vue'
import type {
  FriendApplyRecord,
  FriendIdEntry,
  FriendRecord,
  GroupNoticeRecord,
  GroupRecord,
  Id,
  SessionEntry,
  StoredUserInfo,
} from '../../protocol'
import type { PlatformName } from '../platform/system-info'
import type { LetterGroup } from '../core/initials'
import { storageKeys } from '../core/storage-keys'
import type { FontSize, TypedStorage } from '../core/storage-keys'

/**
 * The state of whoever is signed in, each field at its signed-out value.
 * Lists are shallow: they are always replaced whole, never changed in place.
 */
export function createUserState() {
  return {
    /** the profile, without the session token; null until known */
    userInfo: shallowRef<StoredUserInfo | null>(null),
    /** the signed-in user's id, "" when signed out */
    cid: ref<Id>(''),
    groupList: shallowRef<GroupRecord[]>([]),
    sessionList: shallowRef<SessionEntry[]>([]),
    /** unread messages over all conversations */
    tabBarBadge: ref(0),
    friendListLetterSort: shallowRef<LetterGroup<FriendRecord>[]>([]),
    friendList: shallowRef<FriendRecord[]>([]),
    friendIds: shallowRef<FriendIdEntry[]>([]),
    friendApply: shallowRef<FriendApplyRecord[]>([]),
    groupMsg: shallowRef<GroupNoticeRecord[]>([]),
    /** named after its storage key: this is the SOUND switch */
    vibrateLong: ref(true),
    /** named after its storage key: this is the VIBRATION switch */
    sound: ref(true),
  }
}

export type UserState = ReturnType<typeof createUserState>

/** Puts every field of `state` back to its signed-out value, so nothing of one user reaches the next. */
export function resetUserState(state: UserState): void {
  const fresh = createUserState()
  for (const field of Object.keys(fresh) as (keyof UserState)[]) {
    ;(state[field] as Ref<unknown>).value = fresh[field].value
  }
}

const fontSizes: readonly string[] = ['14px', '16px', '24px'] satisfies FontSize[]

/** The state of the device: screen metrics and the text size. */
export function createDeviceState(storage: TypedStorage) {
  const storedSize = storage.read(storageKeys.fontSize)
  return {
    /** status bar height, px */
    StatusBar: ref(0),
    /** height of the custom title bar, px */
    CustomBar: ref(0),
    /** top safe-area inset, px */
    safeAreaInsets_top: ref(0),
    /** window height, px */
    windowH: ref(0),
    platform: ref<PlatformName | ''>(''),
    /** the root text size of the screens, read once: a change applies from the next start */
    fontSize: ref<FontSize>(fontSizes.includes(storedSize) ? (storedSize as FontSize) : '16px'),
  }
}

export type DeviceState = ReturnType<typeof createDeviceState>
