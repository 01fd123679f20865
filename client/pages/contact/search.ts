import { computed, ref, shallowRef } from 'vue'
import type { ChatType, Id, PublicUser } from '../../../protocol'
import { buildUrl } from '../../shell/route-url'
import { avatarSource } from '../../core/avatars'
import type { Http } from '../../core/http'
import { storageKeys, typedStorage } from '../../core/storage-keys'
import type { Utils } from '../../core/utils'
import type { Common } from '../../engine/common'
import type { Platform } from '../../platform'
import { createScreenScope } from '../screen-scope'
import { mosaicPictures } from '../tabbar/session'
import { groupLogRows, logRows } from './search-results'
import type { GroupLogRow, GroupMatch, LogRow } from './search-results'

/** px between the top of the safe area and the search bar */
export const searchBarGap = 15

/** One result, ready to draw and to open. */
export interface ResultRow {
  key: string
  chat_type: ChatType
  id: Id
  /** the name shown: a friend's remark where there is one */
  name: string
  /** one picture for a person, up to nine members' pictures for a group */
  avatars: string[]
  /** how many records matched, for the rows of the records section */
  num?: number
  /** the chat the row opens */
  url: string
}

export interface SearchScreenDeps {
  store: {
    readonly safeAreaInsets_top: number
    readonly utils: Pick<Utils, 'getNickName' | 'getImageCache'>
  }
  common: Pick<Common, 'readChatItem' | 'getGroupAvatarList'>
  http: Pick<Http, 'post'>
  platform: Pick<Platform, 'storage' | 'dialogs' | 'keyboard' | 'navigator'>
}

const userChat = (id: Id, name: string) =>
  buildUrl('pages/chat/chat', { type: 'chat', id, name, loadDraft: 1 })
const groupChat = (id: Id, name: string) => buildUrl('pages/group/chatGroup', { id, name, loadDraft: 1 })

/**
 * The global search's rules: the server's friends, groups and matching
 * records, each conversation of the records once with its count. Results
 * stay until cleared or the screen is left; a reply after that changes nothing.
 */
export function createSearchScreen({ store, common, http, platform }: SearchScreenDeps) {
  const { dialogs, keyboard, navigator } = platform
  const storage = typedStorage(platform.storage)
  let cid: Id = ''
  const scope = createScreenScope()

  const searchVal = ref('')
  const friendSearchResult = shallowRef<PublicUser[]>([])
  const groupSearchResult = shallowRef<GroupMatch[]>([])
  const logResult = shallowRef<LogRow[]>([])
  const groupLogResult = shallowRef<GroupLogRow[]>([])

  const picture = (address: string) => avatarSource(address, source => store.utils.getImageCache(source))
  const personRow = (id: Id, nickname: string, avatar: string, num?: number): ResultRow => ({
    key: `user-${id}`,
    chat_type: 'user',
    id,
    name: store.utils.getNickName(id, nickname),
    avatars: [picture(avatar)],
    num,
    // the chat finds the remark itself
    url: userChat(id, nickname),
  })
  const groupRow = (id: Id, name: string, num?: number): ResultRow => ({
    key: `group-${id}`,
    chat_type: 'group',
    id,
    name,
    avatars: mosaicPictures(common.getGroupAvatarList(id), store.utils),
    num,
    url: groupChat(id, name),
  })

  const friendRows = computed(() =>
    friendSearchResult.value.map(friend => personRow(friend.id, friend.nickname, friend.avatar)),
  )
  const groupRows = computed(() => groupSearchResult.value.map(group => groupRow(group.id, group.to_name)))
  const recordRows = computed(() => [
    ...logResult.value.map(log => personRow(log.chat_id, log.nickname, log.avatar, log.num)),
    ...groupLogResult.value.map(log => groupRow(log.to_id, log.to_name, log.num)),
  ])

  function clear() {
    searchVal.value = ''
    friendSearchResult.value = []
    groupSearchResult.value = []
    logResult.value = []
    groupLogResult.value = []
  }

  return {
    searchVal,
    friendRows,
    groupRows,
    recordRows,
    /** how far down the search bar stands, px */
    top: computed(() => store.safeAreaInsets_top + searchBarGap),
    /** the page's load hook */
    load() {
      cid = storage.read(storageKeys.uid)
    },
    /** the keyboard's confirm key: the text goes as typed, also when empty */
    search() {
      keyboard.hide()
      const loading = dialogs.showLoading({ mask: true })
      http.post({
        url: 'api/cm_chat/search',
        data: { content: searchVal.value },
        success: reply => {
          if (!scope.alive()) return
          if (reply.code !== 200) {
            if (reply.msg) dialogs.toast({ title: reply.msg, icon: 'none' })
            return
          }
          const { friends_name, group_name, chat, group_chat } = reply.data
          friendSearchResult.value = friends_name
          groupSearchResult.value = group_name
          logResult.value = logRows(chat, cid)
          groupLogResult.value = groupLogRows(group_chat)
        },
        // also when no reply came: left up, the indicator would block every touch for good
        complete: () => dialogs.hideLoading(loading),
      })
    },
    clear,
    open(row: ResultRow) {
      common.readChatItem(row.id, row.chat_type)
      navigator.push(row.url)
    },
    cancel() {
      navigator.back()
    },
    /** the page's hide hook */
    hide() {
      keyboard.hide()
    },
    /** the page's unload hook */
    unload: scope.dispose,
  }
}

export type SearchScreen = ReturnType<typeof createSearchScreen>
