import type { Id, OutGroupFrame } from '../../../protocol'
import type { Http } from '../../core/http'
import { storageKeys, typedStorage } from '../../core/storage-keys'
import type { Common } from '../../engine/common'
import { refusalText } from '../../engine/replies'
import { stillSignedIn } from '../../engine/still-signed-in'
import type { Platform } from '../../platform'
import type { TimerHandle } from '../../platform/timers'
import { cleanUpGroup, type GroupCleanupDeps } from './group-cleanup'

/** How long after leaving or dissolving the screen and the group chat beneath it close, in ms. */
export const closeAfterExitMs = 500

export interface GroupExitDeps extends GroupCleanupDeps {
  common: Pick<Common, 'updateBadge' | 'sendText'>
  http: Pick<Http, 'post'>
  platform: Pick<Platform, 'storage' | 'dialogs' | 'timers' | 'navigator'>
  groupId: Id
  /** whether the user owns the group, who must hand it on before leaving */
  owns: () => boolean
  /** the screen is still open */
  alive: () => boolean
}

/** Clearing the group's history on this device, leaving the group and dissolving it. */
export function createGroupExit(deps: GroupExitDeps) {
  const { store, common, http, platform, groupId, owns, alive } = deps
  const { dialogs, timers, navigator } = platform
  let busy = false
  let closing: TimerHandle | undefined

  const ask = (content: string, confirmText: string) =>
    dialogs.modal({ title: '', content, confirmText }).then(answer => answer.confirm && alive())

  // Once the server has said the group is gone for the user, the device forgets it even if the screen was
  // left meanwhile; only the way back needs the screen.
  function gone(current: () => boolean) {
    if (!current()) return
    cleanUpGroup(deps, groupId)
    if (!alive()) return
    closing = timers.setTimeout(() => {
      if (alive()) navigator.back(2)
    }, closeAfterExitMs)
  }

  function once(run: (done: () => void) => void) {
    if (busy) return
    busy = true
    run(() => {
      busy = false
    })
  }

  return {
    /** "清空聊天记录" */
    clearHistory: async () => {
      if (!(await ask('确认删除群的聊天记录吗？', '清空'))) return
      const indicator = dialogs.showLoading({ mask: true })
      cleanUpGroup(deps, groupId)
      dialogs.hideLoading(indicator)
    },
    /** "删除并退出" */
    leave: async () => {
      if (owns()) {
        void dialogs.modal({ title: '提示', content: '请先转让群主', showCancel: false })
        return
      }
      if (!(await ask('确认退出群聊吗？', '确认'))) return
      once(done => {
        const current = stillSignedIn(() => store.cid)
        const indicator = dialogs.showLoading({ mask: true })
        http.post({
          url: 'api/cm_chat_group/outGroup',
          data: { group_id: groupId, client_id: typedStorage(platform.storage).read(storageKeys.client_id) },
          success: reply => {
            if (reply.code !== 200) {
              if (alive()) dialogs.toast({ title: '退出失败', icon: 'none', duration: 2000 })
              return
            }
            if (!current()) return
            const frame: OutGroupFrame = { type: 'outGroup', uid: store.cid, groupId }
            common.sendText(JSON.stringify(frame))
            gone(current)
          },
          complete: () => {
            dialogs.hideLoading(indicator)
            done()
          },
        })
      })
    },
    /** "解散群" */
    dissolve: async () => {
      if (!(await ask('确认解散群聊吗？', '确认'))) return
      once(done => {
        const current = stillSignedIn(() => store.cid)
        http.post({
          url: 'api/cm_chat_group_member/dissolution',
          data: { group_id: groupId },
          success: reply => {
            if (reply.code === 200) gone(current)
            else if (alive())
              dialogs.toast({ title: refusalText(reply, '解散失败'), icon: 'none', duration: 2000 })
          },
          complete: done,
        })
      })
    },
    /** drops the wait before the screens close, when the screen unloads */
    unload: () => {
      timers.clearTimeout(closing)
    },
  }
}
