import type { Id, JoinGroupFrame } from '../../protocol'
import { buildUrl } from '../shell/route-url'
import { networkFailureToast } from '../core/call-outcome'
import type { Http } from '../core/http'
import type { Platform } from '../platform'
import type { TimerHandle } from '../platform/timers'
import { refusalText, storedId } from './replies'
import type { Sending } from './sending'
import { stillSignedIn } from './still-signed-in'

/** How long after a change of members the chat opens or the screen closes. */
export const groupSettleMs = 2000
/** The dialog of a group that could not be made, when the reply says nothing. */
const createFailedText = '创建群聊失败'
/** The creator's first message in a new group. */
export const groupGreeting = '我发起了群聊，让我们来聊天吧！'

export interface GroupOperationDeps {
  platform: Pick<Platform, 'dialogs' | 'timers' | 'navigator'>
  http: Http
  store: {
    cid(): Id
    /** the store's `getGroupIds` */
    refreshGroups(): void
  }
  sendText: (text: string) => boolean
  sending: Sending
}

/** Member ids as the server takes them: each followed by a comma. */
const idList = (ids: readonly Id[]) => ids.map(id => `${id},`).join('')

/** Creating a group, inviting into it and removing from it. */
export function createGroupOperations({ platform, http, store, sendText, sending }: GroupOperationDeps) {
  const { dialogs, timers, navigator } = platform
  // a second change from the same screen must not close a page too many
  let closing: TimerHandle | undefined

  function closeScreenLater(current: () => boolean) {
    timers.clearTimeout(closing)
    closing = timers.setTimeout(() => {
      closing = undefined
      if (current()) navigator.back()
    }, groupSettleMs)
  }

  return {
    /**
     * Creates a group of `members` (the creator among them), tells the server
     * of each first member, and after a moment greets the group and opens its
     * chat. Any failure hides the indicator and says why in a dialog.
     */
    addChatGroup(group: { owner_id: Id; name: string }, members: readonly Id[]) {
      const current = stillSignedIn(() => store.cid())
      const indicator = dialogs.showLoading({ title: '创建中...', mask: true })
      const failed = (content: string) => {
        if (!current()) return
        dialogs.hideLoading(indicator)
        void dialogs.modal({ title: '提示', content, showCancel: false })
      }
      const opened = (id: Id) => {
        for (const uid of members) {
          const frame: JoinGroupFrame = { type: 'joinGroup', uid, groupId: id }
          sendText(JSON.stringify(frame))
        }
        store.refreshGroups()
        timers.setTimeout(() => {
          if (!current()) return
          sending.send(
            sending.formatSendData({
              type: 'say',
              data: groupGreeting,
              to_id: id,
              to_name: group.name,
              to_avatar: '',
              chat_type: 'group',
              msg_type: 'text',
            }),
            // the chat reads its history as it opens, so it opens once the greeting is in it (or has failed)
            () => {
              if (!current()) return
              dialogs.hideLoading(indicator)
              navigator.replace(
                buildUrl('pages/group/chatGroup', { id, name: group.name, count: members.length }),
              )
            },
          )
        }, groupSettleMs)
      }
      http.post({
        url: 'api/cm_chat_group/addChatGroup',
        data: { owner_id: group.owner_id, name: group.name, description: '群描述' },
        silent: true,
        success: reply => {
          const id = storedId(reply)
          if (id === null) return failed(refusalText(reply, createFailedText))
          http.post({
            url: 'api/cm_chat_group/addChatGroupUsers',
            data: { addUsersId: idList(members), groupId: id },
            silent: true,
            success: added => {
              if (added.code !== 200) return failed(refusalText(added, createFailedText))
              if (current()) opened(id)
            },
            fail: () => failed(networkFailureToast.title),
          })
        },
        fail: () => failed(networkFailureToast.title),
      })
    },

    /** invites `userIds` into `group`, then closes the inviting screen */
    updateGroupUsers(group: { id: Id }, userIds: readonly Id[]) {
      const current = stillSignedIn(() => store.cid())
      const indicator = dialogs.showLoading({ title: '邀请中...', mask: true })
      const now = timers.now()
      const rows = userIds.map(uid => ({ chat_group_id: group.id, chat_user_id: uid, create_time: now }))
      http.post({
        url: 'api/cm_chat_group/inviteGroupUsers',
        data: { data: JSON.stringify(rows), groupId: group.id },
        success: reply => {
          if (!current()) return
          if (reply.code !== 200) {
            dialogs.toast({ title: refusalText(reply, '邀请失败'), icon: 'none' })
            return
          }
          dialogs.toast({ title: '邀请成功', icon: 'success', duration: 2500 })
          store.refreshGroups()
          closeScreenLater(current)
        },
        complete: () => dialogs.hideLoading(indicator),
      })
    },

    /** removes `memberIds` from `group`, tells its members, then closes the screen */
    removeGroupUsers(group: { id: Id }, memberIds: readonly Id[]) {
      const current = stillSignedIn(() => store.cid())
      const indicator = dialogs.showLoading({ title: '加载中...', mask: true })
      http.post({
        url: 'api/cm_chat_group/removeGroupUsers',
        data: { addUsersId: idList(memberIds), groupId: group.id },
        success: reply => {
          if (!current()) return
          if (reply.code !== 200) {
            dialogs.toast({ title: refusalText(reply, '删除失败'), icon: 'none' })
            return
          }
          store.refreshGroups()
          dialogs.toast({ title: '删除成功', icon: 'success', duration: 2500 })
          sending.send(
            sending.formatSendData({
              type: 'delGroupUser',
              to_id: group.id,
              chat_type: 'group',
              msg_type: 'delGroupUser',
              data: '',
              to_name: '',
              to_avatar: '',
            }),
          )
          closeScreenLater(current)
        },
        complete: () => dialogs.hideLoading(indicator),
      })
    },
  }
}
