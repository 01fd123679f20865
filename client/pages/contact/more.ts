import { computed, ref, shallowRef } from 'vue'
import type { FriendRecord, FriendUser, Id, SessionEntry } from '../../../protocol'
import { sameId } from '../../../protocol/same-id'
import { buildUrl } from '../../shell/route-url'
import type { PageQuery } from '../../shell/route-url'
import { clearHistory } from '../../core/cleared-history'
import type { Http } from '../../core/http'
import { storageKeys, typedStorage, userKeys } from '../../core/storage-keys'
import type { Common } from '../../engine/common'
import type { Platform } from '../../platform'
import { createScreenScope } from '../screen-scope'
import { isFriendOf } from './card'
import { createFriendLookup } from './friend-lookup'
import { readSettingsText } from './friend-settings-text'
import { isNumber } from './number-text'

/** The question before a friend is deleted. */
export const deleteQuestion = (name: string) =>
  `将好友${name}删除，并且删除该好友的聊天记录，同时在对方的好友列表将删除你`

/** The friend as the settings hold them: blacklisted or not. */
export type SettingsFriend = Omit<FriendUser, 'is_black'> & { is_black: boolean }

/** The conversation list without the one-to-one conversation with `friendId`; a group of the same id stays. */
export function withoutFriendChat(list: readonly SessionEntry[], friendId: Id): SessionEntry[] {
  return list.filter(entry => !(entry.chat_type === 'user' && sameId(entry.id, friendId)))
}

export interface MoreScreenDeps {
  store: {
    readonly cid: Id
    readonly friendList: FriendRecord[]
    getFriendIds(): Promise<void>
    commitFriendList(list: FriendRecord[]): void
    onUpdateSessionList(list: SessionEntry[]): void
  }
  common: Pick<Common, 'updateBadge'>
  http: Pick<Http, 'post'>
  platform: Pick<Platform, 'storage' | 'navigator' | 'dialogs'>
  query: PageQuery
}

/**
 * The friend settings' rules: the remark, the chat records, muting the
 * friend in the group the card came from, the blacklist and deleting the
 * friendship. Everything is fetched again on every show; a switch the
 * server refuses goes back to what it was.
 */
export function createMoreScreen({ store, common, http, platform, query }: MoreScreenDeps) {
  const { navigator, dialogs } = platform
  const storage = typedStorage(platform.storage)
  const settings = readSettingsText(query.data)
  const cid = query.id ?? ''
  const { admin, gid } = settings
  const position = query.position
  const petName = settings.nickname ?? query.nickname ?? ''

  const cardUser = shallowRef<SettingsFriend | null>(null)
  const mute = ref(false)
  const muting = ref(false)
  const blacking = ref(false)
  const delModal = ref(false)
  let deleting = false
  const scope = createScreenScope()
  const lookup = createFriendLookup(http, scope.alive)

  // reached from a group's member card, the person may be no friend: only the mute is theirs to set
  const stranger = computed(
    () => cardUser.value !== null && !isFriendOf(cardUser.value, '', storage.read(storageKeys.is_service)),
  )
  const rows = computed(() => ({
    friendRows: !stranger.value,
    mute: (isNumber(admin, 2) || isNumber(admin, 3)) && gid !== undefined,
    friendship: isNumber(position, 0),
  }))
  const blacklisted = computed(() => cardUser.value?.is_black ?? false)

  function fetchFriend() {
    lookup.lookUp(cid, answer => {
      if (answer.kind === 'found')
        cardUser.value = { ...answer.record, is_black: isNumber(answer.record.is_black, 1) }
    })
  }

  function fetchMembership(group: string) {
    http.post({
      url: 'api/cm_chat_group_member/getOneMenberInfo',
      data: { group_id: group, group_member_id: cid },
      success: reply => {
        const member = reply.code === 200 ? reply.data : null
        if (!scope.alive() || muting.value || member === null) return
        mute.value = isNumber(member.member_status, 0)
      },
    })
  }

  function deleted() {
    dialogs.toast({ title: '删除成功', icon: 'success' })
    void store.getFriendIds()
    store.commitFriendList(store.friendList.filter(record => !sameId(record.id, cid)))
    const sessions = withoutFriendChat(storage.readList(userKeys.chatSessions(store.cid)), cid)
    store.onUpdateSessionList(sessions)
    common.updateBadge(sessions)
    clearHistory(storage, store.cid, 'user', cid)
    navigator.relaunch('/pages/tabbar/session')
  }

  return {
    petName,
    rows,
    mute,
    muting,
    blacklisted,
    blacking,
    /** the blacklist can be changed once the friend's record is known */
    friendKnown: computed(() => cardUser.value !== null),
    delModal,
    /** the page's show hook */
    show: () => {
      if (gid !== undefined) fetchMembership(gid)
      fetchFriend()
    },
    /** the page's unload hook: no later reply changes anything */
    unload: scope.dispose,
    openRemark: () => {
      navigator.push(buildUrl('pages/contact/set-remark', { nickname: petName, id: cid }))
    },
    openMessageLog: () => {
      navigator.push(buildUrl('pages/contact/message-log', { id: cid, type: 'user' }))
    },
    /** the switch "禁言" turned to `muted` */
    changeMute: (muted: boolean) => {
      if (gid === undefined || muting.value) return
      const before = mute.value
      mute.value = muted
      muting.value = true
      const undo = () => {
        if (scope.alive()) mute.value = before
      }
      http.post({
        url: 'api/cm_chat_group_member/mute',
        data: { group_id: gid, members_cid: cid, is_mute: muted ? 1 : 0 },
        success: reply => {
          if (reply.code === 200) return
          undo()
          if (scope.alive()) dialogs.toast({ title: reply.msg, icon: 'none', duration: 2000 })
        },
        fail: undo,
        complete: () => {
          muting.value = false
        },
      })
    },
    /** the switch "拉入黑名单" turned to `black` */
    changeBlacklist: (black: boolean) => {
      const before = cardUser.value
      if (before === null || blacking.value) return
      lookup.outdate()
      cardUser.value = { ...before, is_black: black }
      blacking.value = true
      const undo = () => {
        if (scope.alive()) cardUser.value = before
      }
      http.post({
        url: 'api/cm_chat_friends/handleBlacklist',
        data: { friend_cid: cid, is_black: black ? 1 : 0 },
        success: reply => {
          if (!scope.alive()) return
          if (reply.code !== 200) {
            undo()
            dialogs.toast({ title: reply.msg, icon: 'none', duration: 2000 })
            return
          }
          fetchFriend()
          dialogs.toast({ title: '设置成功', icon: 'success', duration: 2000 })
        },
        fail: undo,
        complete: () => {
          blacking.value = false
        },
      })
    },
    /** the row "删除" opens the question */
    openDelete: () => {
      delModal.value = true
    },
    closeDelete: () => {
      delModal.value = false
    },
    /** "确定" in the question */
    confirmDelete: () => {
      delModal.value = false
      if (deleting) return
      deleting = true
      const owner = store.cid
      // masked: leaving the screen meanwhile would leave a deletion half told
      const indicator = dialogs.showLoading({ mask: true })
      http.post({
        url: 'api/cm_chat_friends/delete',
        data: { friend_cid: cid },
        success: reply => {
          // the friendship is gone on the server once it says so, whether or not the screen is still open
          if (!sameId(store.cid, owner)) return
          dialogs.hideLoading(indicator)
          if (reply.code === 200) deleted()
          else if (scope.alive()) dialogs.toast({ title: reply.msg, icon: 'none', duration: 2000 })
        },
        complete: () => {
          deleting = false
          dialogs.hideLoading(indicator)
        },
      })
    },
  }
}

export type MoreScreen = ReturnType<typeof createMoreScreen>
