import type { FriendUser, Id } from '../../../protocol'
import { networkFailureToast } from '../../core/call-outcome'
import type { Http } from '../../core/http'
import type { Dialogs } from '../../platform/ui'
import type { CheckOutcome } from './write-check'

export const notFriendText = '你还不是他（她）朋友。请先发送朋友验证请求，对方验证通过后，才能聊天'
export const blackedText = '您已被对方拉黑'

export interface FriendshipDeps {
  http: Pick<Http, 'post'>
  dialogs: Pick<Dialogs, 'toast'>
  friendId: Id
  /** 1 when the user may write to anyone: a service account, or a friend who came in as one */
  position: () => number
  /** the friend as the server knows them, from each usable answer */
  onFriend: (friend: FriendUser) => void
  /** false once the screen has closed: a late answer then changes nothing and never settles */
  alive: () => boolean
}

/**
 * The friendship check: asks the server whether the two are still friends
 * and whether the friend has blacklisted the user. Refusals are told; so is
 * an answer that says neither, which the caller must not wait on for good,
 * except a refused check as the chat opens: the user has asked for nothing
 * yet, and a send tells why it cannot go.
 */
export function createFriendshipCheck(deps: FriendshipDeps): (opening?: boolean) => Promise<CheckOutcome> {
  const { http, dialogs } = deps
  return (opening = false) =>
    new Promise(resolve => {
      http.post({
        url: 'api/cm_chat_user/getFriendUid',
        data: { friend_cid: deps.friendId },
        success: reply => {
          if (!deps.alive()) return
          const friend = reply.code === 200 ? reply.data : null
          if (friend === null) {
            if (opening && reply.code !== 200) return resolve('unknown')
            dialogs.toast({ ...networkFailureToast, title: reply.msg || networkFailureToast.title })
            return resolve('unknown')
          }
          deps.onFriend(friend)
          if (friend.is_del === 1 && deps.position() !== 1) {
            dialogs.toast({ title: notFriendText, icon: 'none', duration: 3000 })
            return resolve('fail')
          }
          if (friend.blacked === 1) {
            dialogs.toast({ title: blackedText, icon: 'none', duration: 2000 })
            return resolve('fail')
          }
          resolve('pass')
        },
        // the transport failure has had its toast already
        fail: () => {
          if (deps.alive()) resolve('unknown')
        },
      })
    })
}
