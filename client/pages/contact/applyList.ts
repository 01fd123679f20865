import { computed, shallowReactive } from 'vue'
import type { FriendApplyRecord, Id } from '../../../protocol'
import { replyCode } from '../../../protocol/reply-codes'
import { avatarSource } from '../../core/avatars'
import type { Http } from '../../core/http'
import { contactTab } from '../../core/unread-badge'
import type { Utils } from '../../core/utils'
import type { Common } from '../../engine/common'
import type { SendFields } from '../../engine/sending'
import { stillSignedIn } from '../../engine/still-signed-in'
import type { Platform } from '../../platform'

/** The first message of a new friendship, from the one who accepted. */
export const greetingText = '我们已经是好友啦，一起来聊天吧'

/** One row of the request list, ready to draw. */
export interface ApplyRow {
  key: string
  request: FriendApplyRecord
  avatar: string
  name: string
  /** the request waits for an answer: the row offers "同意" */
  pending: boolean
  /** an answer to it is on its way to the server */
  busy: boolean
}

/** The greeting sent to `request`'s requester once the server has made the two friends. */
export function greeting(request: FriendApplyRecord): SendFields {
  return {
    type: 'say',
    data: greetingText,
    to_id: request.from_id,
    to_name: request.from_name,
    to_avatar: request.from_avatar,
    chat_type: 'user',
    msg_type: 'systen_agree_user',
  }
}

export interface ApplyListDeps {
  store: {
    readonly cid: Id
    readonly friendApply: FriendApplyRecord[]
    readonly utils: Pick<Utils, 'getImageCache'>
    getFriendIds(): Promise<void>
  }
  common: Pick<Common, 'formatSendData' | 'send' | 'updateFriendApplyStatus'>
  http: Pick<Http, 'post'>
  platform: Pick<Platform, 'dialogs' | 'tabBar'>
}

/**
 * The friend requests the user received, as the engine keeps them, and
 * accepting one: the server makes the two friends, then the greeting opens
 * their conversation and the friend list is refreshed.
 */
export function createApplyListScreen({ store, common, http, platform }: ApplyListDeps) {
  const { dialogs } = platform
  // requesters whose acceptance is on its way: a second tap would greet them twice
  const answering = shallowReactive(new Set<string>())

  const rows = computed<ApplyRow[]>(() =>
    store.friendApply.map(request => ({
      key: String(request.from_id),
      request,
      avatar: avatarSource(request.from_avatar, address => store.utils.getImageCache(address)),
      name: request.from_name,
      pending: request.status === 0,
      busy: answering.has(String(request.from_id)),
    })),
  )

  /** what the server's yes sets going; the request is no longer pending on the server whatever happens here */
  function accepted(request: FriendApplyRecord) {
    try {
      common.send(common.formatSendData(greeting(request)))
      common.updateFriendApplyStatus(1, request.from_id)
      void store.getFriendIds()
      // the sending indicator too: the toast says all there is to say
      dialogs.hideLoading()
      dialogs.toast({ title: '已同意申请', icon: 'success', duration: 3000 })
    } catch (error) {
      void dialogs.modal({
        title: '提示',
        content: error instanceof Error ? error.message : String(error),
        showCancel: false,
      })
    }
  }

  return {
    rows,
    agree(request: FriendApplyRecord) {
      const requester = String(request.from_id)
      if (request.status !== 0 || answering.has(requester)) return
      answering.add(requester)
      const current = stillSignedIn(() => store.cid)
      const indicator = dialogs.showLoading({ title: '加载中' })
      http.post({
        url: 'api/cm_chat_friends/agreeApply',
        data: { friend_cid: request.from_id, msg_id: request.id ?? '' },
        success: reply => {
          dialogs.hideLoading(indicator)
          if (!current()) return
          if (reply.code !== 200) {
            // answered on another device, or gone: waiting here would offer "同意" and keep the badge for good
            if (reply.code === replyCode.refused) common.updateFriendApplyStatus(1, request.from_id)
            dialogs.toast({ title: '失败', icon: 'none', duration: 2000 })
            return
          }
          accepted(request)
        },
        complete: () => {
          dialogs.hideLoading(indicator)
          answering.delete(requester)
        },
      })
    },
    /** leaving by the back control: the contacts tab's mark of new requests has been seen */
    backPress: () => platform.tabBar.hideRedDot(contactTab),
  }
}
