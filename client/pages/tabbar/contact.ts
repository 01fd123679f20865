import { computed, ref, shallowRef } from 'vue'
import type {
  FriendApplyRecord,
  FriendRecord,
  GroupNoticeRecord,
  Id,
  PublicUser,
  StoredUserInfo,
} from '../../../protocol'
import { buildUrl } from '../../shell/route-url'
import { createAddMenu } from '../../components/add-menu/add-menu'
import { createLetterJump, letterGroupId } from '../../components/letter-index/letter-index'
import { avatarSource } from '../../core/avatars'
import type { Http } from '../../core/http'
import { initialLetters, listedName } from '../../core/initials'
import type { LetterGroup } from '../../core/initials'
import { storageKeys, typedStorage } from '../../core/storage-keys'
import type { Utils } from '../../core/utils'
import type { Common } from '../../engine/common'
import type { Platform } from '../../platform'
import { createScreenScope } from '../screen-scope'

/** A person's row: a friend, or a customer-service account. */
export interface PersonRow {
  /** unique within the screen */
  key: string
  id: Id
  avatar: string
  name: string
  /** what the card is told of the person: 0 for a friend, a service account's own `position` */
  position: number
}

/** A revealed letter group, ready to draw. */
export interface LetterSection {
  letter: string
  /** the element id the index bar scrolls to */
  id: string
  rows: PersonRow[]
}

/** One of the fixed rows at the top. */
export interface EntryRow {
  key: string
  name: string
  picture: string
  /** how many wait there; no badge at 0 */
  badge: number
  open(): void
}

/** The friend requests not answered yet. */
export function pendingRequests(list: readonly FriendApplyRecord[]): number {
  return list.filter(request => request.status === 0).length
}

/** The group notices not handled yet. */
export function pendingNotices(list: readonly GroupNoticeRecord[]): number {
  return list.filter(notice => notice.sendStatus === 'pending').length
}

/** Whether a viewer whose `position` is this gets the index bar: ordinary users, an unknown one counting as one. */
export function showsIndexBar(position: unknown): boolean {
  return Number(position ?? 0) === 0
}

export interface ContactScreenDeps {
  store: {
    readonly friendList: readonly FriendRecord[]
    readonly friendListLetterSort: readonly LetterGroup<FriendRecord>[]
    readonly friendApply: readonly FriendApplyRecord[]
    readonly groupMsg: readonly GroupNoticeRecord[]
    readonly userInfo: StoredUserInfo | null
    readonly utils: Utils
    getFriendIds(): Promise<void>
  }
  http: Pick<Http, 'post'>
  common: Pick<Common, 'showCard'>
  platform: Pick<Platform, 'navigator' | 'dialogs' | 'storage' | 'qrScanner'>
}

/**
 * The contact list's rules. The letter groups are revealed one at a time as
 * the list reaches its end; what is revealed is always the first `page`
 * groups of the store's current grouping, so a friend added, renamed or
 * removed shows at once. `unload` makes every later reply change nothing.
 */
export function createContactScreen({ store, common, http, platform }: ContactScreenDeps) {
  const { navigator, dialogs } = platform
  const storage = typedStorage(platform.storage)
  const scope = createScreenScope()
  let lookingUp = false

  const page = ref(1)
  const serviceList = shallowRef<readonly PublicUser[]>([])
  // the profile says it once it is known; until then the stored flag does
  const storedService = ref<unknown>(0)

  const picture = (address: string) => avatarSource(address, source => store.utils.getImageCache(source))
  const tempList = computed(() => store.friendListLetterSort.slice(0, page.value))
  const letterJump = createLetterJump(() => tempList.value)
  const { listCurID } = letterJump
  const sections = computed<LetterSection[]>(() =>
    tempList.value.map(group => ({
      letter: group.letter,
      id: letterGroupId(group.letter),
      rows: group.data.map(friend => ({
        key: `friend-${friend.id}`,
        id: friend.id,
        avatar: picture(friend.avatar),
        name: listedName(friend),
        position: 0,
      })),
    })),
  )
  const serviceRows = computed<PersonRow[]>(() =>
    serviceList.value.map(account => ({
      key: `service-${account.id}`,
      id: account.id,
      avatar: picture(account.avatar),
      name: account.nickname,
      position: account.position,
    })),
  )
  const entries = computed<EntryRow[]>(() => [
    {
      key: 'apply',
      name: '新的朋友',
      picture: '/static/images/new_f.png',
      badge: pendingRequests(store.friendApply),
      open: () => navigator.push('/pages/contact/applyList'),
    },
    {
      key: 'groups',
      name: '我的群',
      picture: '/static/images/my_group.png',
      badge: 0,
      open: () => navigator.push('/pages/contact/groupList'),
    },
    {
      key: 'notices',
      name: '群通知',
      picture: '/static/images/n0851.png',
      badge: pendingNotices(store.groupMsg),
      open: () => navigator.push('/pages/group/groupNotice'),
    },
  ])

  return {
    page,
    listCurID,
    tempList,
    sections,
    serviceRows,
    entries,
    /** the footer counts every friend, revealed or not */
    footer: computed(() => `${store.friendList.length}个朋友`),
    indexBar: computed(() => showsIndexBar(store.userInfo?.position ?? storedService.value)),
    ...createAddMenu({ platform, showCard: (uid, type) => common.showCard(uid, type) }),
    /** the page's load hook */
    load() {
      storedService.value = storage.read(storageKeys.is_service)
      void store.getFriendIds()
      const indicator = dialogs.showLoading({ title: '加载数据中', mask: true })
      http.post({
        url: 'api/cm_chat_user/customerService',
        success: reply => {
          if (scope.alive()) serviceList.value = reply.code === 200 ? reply.data : []
        },
        complete: () => dialogs.hideLoading(indicator),
      })
    },
    /** the list's end was reached: one more letter group, up to one for each letter; says whether it grew */
    reachEnd(): boolean {
      if (page.value >= initialLetters.length) return false
      page.value += 1
      return true
    },
    /**
     * The index bar chose `letter`: the groups up to its own are revealed, so that every letter
     * reaches its friends; answers the id of the group to scroll to once drawn, or null when no
     * friend is listed under the letter.
     */
    jump(letter: string): string | null {
      const at = store.friendListLetterSort.findIndex(group => group.letter === letter)
      if (at >= page.value) page.value = at + 1
      return letterJump.jump(letter)
    },
    /** looks the person up again and opens their card; a tap while a lookup is under way does nothing */
    openPerson({ id, position }: PersonRow) {
      if (lookingUp) return
      lookingUp = true
      const indicator = dialogs.showLoading({ mask: true })
      http.post({
        url: 'api/cm_chat_user/getFriendUid',
        data: { friend_cid: id },
        success: reply => {
          if (!scope.alive()) return
          if (reply.code !== 200 || reply.data === null) {
            dialogs.toast({ title: '该用户不存在', icon: 'none', duration: 2000 })
            return
          }
          storage.write(storageKeys.cardUser, reply.data)
          navigator.push(buildUrl('pages/contact/card', { type: 'friend', position }))
        },
        complete: () => {
          lookingUp = false
          dialogs.hideLoading(indicator)
        },
      })
    },
    search() {
      navigator.push('/pages/contact/search')
    },
    /** the page's unload hook */
    unload: scope.dispose,
  }
}

export type ContactScreen = ReturnType<typeof createContactScreen>
