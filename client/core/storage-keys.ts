import type {
  ChatMessage,
  ChatType,
  FriendApplyRecord,
  FriendIdEntry,
  FriendRecord,
  GroupNoticeRecord,
  GroupRecord,
  Id,
  SessionEntry,
  StoredUserInfo,
} from '../../protocol'
import type { KeyValueStorage } from '../platform/storage'

declare const valueType: unique symbol

/**
 * A storage key together with the type of the value kept under it. The type
 * is invariant, so a key of one type is never accepted where another is.
 */
export interface StorageKey<T> {
  readonly name: string
  readonly [valueType]?: (value: T) => T
}

function key<T>(name: string): StorageKey<T> {
  return { name }
}

/** The root text size the user chose. */
export type FontSize = '14px' | '16px' | '24px'

/** A person as the contact card shows them; openers store whatever user record they hold. */
export interface CardUser {
  id: Id
  nickname: string
  avatar: string
  mlid?: Id
  [field: string]: unknown
}

/** Keys of the device and of whoever is signed in, not built from the user's id. */
export const storageKeys = {
  /** the session token of the signed-in user */
  token: key<string>('token'),
  /** the signed-in user's id */
  uid: key<Id>('uid'),
  /** the profile, without the session token */
  userInfo: key<StoredUserInfo>('userInfo'),
  /** the profile's `position`: 1 for a customer-service account */
  is_service: key<0 | 1>('is_service'),
  /** the socket connection id the server gave */
  client_id: key<string>('client_id'),
  /** the platform name, such as "android" */
  phone_type: key<string>('phone_type'),
  fontSize: key<FontSize>('fontSize'),
  friendIds: key<FriendIdEntry[]>('friendIds'),
  friendList: key<FriendRecord[]>('friendList'),
  groupList: key<GroupRecord[]>('groupList'),
  /** the person the contact card opens on */
  cardUser: key<CardUser>('cardUser'),
  /** ms of the last notification alert */
  timestamp: key<number>('timestamp'),
} as const

/** The keys `logout` removes; everything else, per-user caches included, stays on the device. */
export const signInKeys = [
  storageKeys.token,
  storageKeys.userInfo,
  storageKeys.uid,
  storageKeys.friendIds,
  storageKeys.groupList,
  storageKeys.friendList,
  storageKeys.is_service,
] as const

/** Keys of one user's data, which survive logout so the user finds them on signing in again. */
export const userKeys = {
  /** the conversation list */
  chatSessions: (cid: Id) => key<SessionEntry[]>(`chat_sessions_${cid}`),
  /** the newest messages of one conversation, oldest first */
  chatDetail: (cid: Id, chatType: ChatType, id: Id) =>
    key<ChatMessage[]>(`chatDetail_${cid}_${chatType}_${id}`),
  /** the newest record of one conversation the user cleared: the server's pages show nothing up to it */
  chatClearedTo: (cid: Id, chatType: ChatType, id: Id) => key<Id>(`chatClearedTo_${cid}_${chatType}_${id}`),
  /** the newest record of each conversation the server listed when the device rebuilt its list, by kind and id */
  rebuiltNewest: (cid: Id) => key<Record<string, Id>>(`rebuiltNewest_${cid}`),
  friendApply: (cid: Id) => key<FriendApplyRecord[]>(`friendApply_${cid}`),
  groupMsg: (cid: Id) => key<GroupNoticeRecord[]>(`groupMsg_${cid}`),
  // The two switches are stored crosswise, and stored preferences depend on it:
  // "vibrateLong_" holds the SOUND switch and "sound_" holds the VIBRATION switch.
  /** the switch labelled "声音" (notification sound) */
  vibrateLong: (cid: Id) => key<boolean>(`vibrateLong_${cid}`),
  /** the switch labelled "振动" (vibration) */
  sound: (cid: Id) => key<boolean>(`sound_${cid}`),
} as const

/** Typed reads and writes over the key-value store; what it reads is frozen, and changes go through `write`. */
export interface TypedStorage {
  /** the value under `key`, or "" when nothing was written */
  read<T>(key: StorageKey<T>): T | ''
  /** the list under `key`, or an empty list when nothing (or no list) was written */
  readList<T>(key: StorageKey<T[]>): T[]
  write<T>(key: StorageKey<T>, value: NoInfer<T>): void
  /** the same as `write`, for writers that need not wait for it */
  writeAsync<T>(key: StorageKey<T>, value: NoInfer<T>): Promise<void>
  remove(key: { readonly name: string }): void
}

/** Wraps `storage` so that each key takes and gives only its own type. */
export function typedStorage(storage: KeyValueStorage): TypedStorage {
  return {
    read: <T>(key: StorageKey<T>) => storage.get(key.name) as T | '',
    readList<T>(key: StorageKey<T[]>) {
      const value = storage.get(key.name)
      return Array.isArray(value) ? (value as T[]) : []
    },
    write: (key, value) => storage.set(key.name, value),
    writeAsync: (key, value) => storage.setAsync(key.name, value),
    remove: key => storage.remove(key.name),
  }
}
