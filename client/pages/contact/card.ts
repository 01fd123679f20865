import { computed, ref, shallowRef } from 'vue'
import type { Id } from '../../../protocol'
import { sameId } from '../../../protocol/same-id'
import { buildUrl } from '../../shell/route-url'
import type { PageQuery } from '../../shell/route-url'
import { avatarSource } from '../../core/avatars'
import type { Http } from '../../core/http'
import { storageKeys, typedStorage } from '../../core/storage-keys'
import type { CardUser } from '../../core/storage-keys'
import type { Utils } from '../../core/utils'
import type { Common } from '../../engine/common'
import type { Platform } from '../../platform'
import { createScreenScope } from '../screen-scope'
import { createFriendLookup } from './friend-lookup'
import { settingsText } from './friend-settings-text'
import { isNumber } from './number-text'

export const notAFriendText = '该用户不是好友'
export const requestSentText = '已发送申请'

/** What the card offers at its foot. */
export type CardAction = 'none' | 'message' | 'add'

/**
 * Whether the card treats its person as a friend: opened from a friend row,
 * still friends on the server, a customer-service account, or a viewer who
 * is one and may write to anyone.
 */
export function isFriendOf(
  record: Readonly<Record<string, unknown>>,
  type: string,
  viewerService: unknown,
): boolean {
  return (
    type === 'friend' ||
    isNumber(record.is_del, 0) ||
    isNumber(record.position, 1) ||
    isNumber(viewerService, 1)
  )
}

export interface CardScreenDeps {
  store: { readonly cid: Id; readonly utils: Pick<Utils, 'getNickName' | 'getImageCache'> }
  common: Pick<Common, 'formatSendData' | 'send'>
  http: Pick<Http, 'post'>
  platform: Pick<Platform, 'storage' | 'navigator' | 'dialogs'>
  query: PageQuery
}

/**
 * The contact card's rules. It shows the person stored under `cardUser` at
 * once and looks them up again on every show, so that a remark or a
 * friendship changed meanwhile shows when the user comes back to it.
 */
export function createCardScreen({ store, common, http, platform, query }: CardScreenDeps) {
  const { navigator, dialogs } = platform
  const storage = typedStorage(platform.storage)
  const type = query.type ?? ''
  const position = query.position
  // a group's role and id come only with a role
  const fromGroup = query.admin !== undefined && query.admin !== ''
  const admin = fromGroup ? query.admin : undefined
  const gid = fromGroup ? query.gid : undefined
  const runsGroup = gid !== undefined && gid !== '' && (isNumber(admin, 2) || isNumber(admin, 3))

  const cardUser = shallowRef<CardUser | null>(null)
  const petName = ref('')
  const isFriend = ref(false)
  const me = ref(false)
  const requesting = ref(false)
  const scope = createScreenScope()
  const lookup = createFriendLookup(http, scope.alive)

  const action = computed<CardAction>(() => {
    if (me.value) return 'none'
    return isFriend.value ? 'message' : 'add'
  })
  const view = computed(() => {
    const record = cardUser.value
    const nickname = record?.nickname ?? ''
    return {
      avatar: avatarSource(record?.avatar, address => store.utils.getImageCache(address)),
      petName: petName.value,
      nickname,
      showNickname: petName.value !== nickname,
      mlid: record?.mlid ?? '',
      source: type === 'qrcode' ? '来自扫描二维码' : '来自账号搜索',
    }
  })

  function showRecord(record: CardUser) {
    cardUser.value = record
    me.value = sameId(record.id, store.cid)
    petName.value = store.utils.getNickName(record.id, record.nickname)
  }

  function refresh() {
    const stored = storage.read(storageKeys.cardUser)
    if (stored === '') {
      console.warn('contact card: nobody was stored to show')
      navigator.back()
      return
    }
    showRecord(stored)
    // offered at once as the stored record tells, the lookup then says what holds now
    isFriend.value = isFriendOf(stored, type, storage.read(storageKeys.is_service))
    lookup.lookUp(stored.id, answer => {
      isFriend.value = false
      if (answer.kind === 'refused') return
      if (answer.kind === 'nobody') {
        navigator.back()
        return
      }
      const { record } = answer
      storage.write(storageKeys.cardUser, record)
      showRecord(record)
      isFriend.value = isFriendOf(record, type, storage.read(storageKeys.is_service))
    })
  }

  return {
    view,
    action,
    requesting,
    /** the page's show hook */
    show: refresh,
    /** the page's unload hook: no later reply changes anything */
    unload: scope.dispose,
    /** "发消息" */
    sendMessage: () => {
      const record = cardUser.value
      if (record === null || action.value !== 'message') return
      navigator.push(
        buildUrl('pages/chat/chat', {
          type: 'chat',
          id: record.id,
          name: petName.value,
          loadDraft: 1,
          position: String(position),
        }),
      )
    },
    /** "设置备注": only for a friend opened from their row of the contact list */
    setRemark: () => {
      const record = cardUser.value
      if (record === null || !isFriend.value || !isNumber(position, 0)) return
      navigator.push(buildUrl('pages/contact/set-remark', { nickname: petName.value, id: record.id }))
    },
    /**
     * the title bar's menu icon: a friend's settings, or, for the owner and
     * administrators of the group the card came from, a member's mute, friend or not
     */
    openSettings: () => {
      const record = cardUser.value
      if (record === null || !(isFriend.value || runsGroup)) {
        dialogs.toast({ title: notAFriendText, icon: 'none', duration: 2000 })
        return
      }
      navigator.push(
        buildUrl('pages/contact/more', {
          id: record.id,
          data: settingsText({ nickname: petName.value, admin, gid }),
          // passed on as the card got it, "undefined" when it got none
          position: String(position),
        }),
      )
    },
    /** "添加到通讯录": one request at a time, told as sent once the server has stored it */
    addFriend: () => {
      const record = cardUser.value
      if (record === null || requesting.value || action.value !== 'add') return
      requesting.value = true
      try {
        const request = common.formatSendData({
          type: 'addfriend',
          data: '',
          msg_type: 'text',
          chat_type: 'user',
          to_id: record.id,
          to_name: record.nickname,
          to_avatar: record.avatar,
        })
        common.send(request, outcome => {
          requesting.value = false
          if (scope.alive() && outcome === 'sent')
            dialogs.toast({ title: requestSentText, icon: 'success', duration: 3000 })
        })
      } catch (error) {
        requesting.value = false
        console.error('contact card: the friend request could not be sent', error)
        dialogs.toast({
          title: error instanceof Error ? error.message : String(error),
          icon: 'none',
          duration: 3000,
        })
      }
    },
  }
}

export type CardScreen = ReturnType<typeof createCardScreen>
