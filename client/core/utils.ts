import type { FriendRecord, Id } from '../../protocol'
import { sameId } from '../../protocol/same-id'
import type { AppConfig } from '../shell/config'
import { formatChatTime } from './chat-time'
import type { ChatTimeForm } from './chat-time'
import { groupByInitial } from './initials'
import type { LetterGroup, NameOrder, NamedRecord } from './initials'
import { pinyinCollation } from './pinyin-collation'
import { pinyinSpelling } from './pinyin-spelling'
import type { Pinyin } from './pinyin-spelling'
import { resolveUrl } from './server-address'

/** What screens use to turn records into what they show. */
export interface Utils {
  /** resolves once names can be sorted: at once with the browser's collation, else once pinyin-pro is loaded */
  ready(): Promise<void>
  /** friends (or members, or service accounts) grouped by initial; only after `ready()` has resolved */
  sortFriendList<T extends NamedRecord>(records: readonly T[]): LetterGroup<T>[]
  /** the remark the user gave friend `id`, else `fallback` */
  getNickName(id: Id, fallback: string): string
  /** a short text for a time in ms, relative to now; between messages in the `separator` form */
  formatChatTime(ms: number, form?: ChatTimeForm): string
  /** the address an image element can load for `address` */
  getImageCache(address: string): string
}

export interface UtilsDeps {
  /** the signed-in user's friends, where the remarks are */
  friendList: () => readonly FriendRecord[]
  now: () => number
  config: AppConfig
  /** the browser's pinyin collation, null where it has none; found when the utils are made by default */
  collation?: NameOrder | null
  /** loads pinyin-pro, for a browser without the collation; it is large, so it is fetched only when needed */
  loadPinyin?: () => Promise<Pinyin>
}

const loadPinyinPro = () => import('pinyin-pro').then(module => module.pinyin)

/** Builds `utils`. */
export function createUtils({
  friendList,
  now,
  config,
  collation = pinyinCollation(),
  loadPinyin = loadPinyinPro,
}: UtilsDeps): Utils {
  let order = collation ?? undefined
  let loading: Promise<void> | undefined = order ? Promise.resolve() : undefined

  return {
    ready() {
      loading ??= loadPinyin().then(
        loaded => {
          order = pinyinSpelling(loaded)
        },
        (error: unknown) => {
          // Let a later call try again, e.g. once the network is back.
          loading = undefined
          throw error
        },
      )
      return loading
    },
    sortFriendList(records) {
      if (!order) throw new Error('utils.sortFriendList: await utils.ready() first')
      return groupByInitial(records, order)
    },
    getNickName(id, fallback) {
      const friend = friendList().find(record => sameId(record.id, id))
      return friend?.petName || fallback
    },
    formatChatTime: (ms, form) => formatChatTime(ms, now(), form),
    getImageCache: address => resolveUrl(config, address),
  }
}
