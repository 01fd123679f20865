import { computed, shallowReactive, shallowRef } from 'vue'
import type { GroupNoticeRecord, Id } from '../../../protocol'
import { sameId } from '../../../protocol/same-id'
import { avatarSource } from '../../core/avatars'
import type { Http } from '../../core/http'
import { typedStorage, userKeys } from '../../core/storage-keys'
import { contactTab } from '../../core/unread-badge'
import type { Utils } from '../../core/utils'
import { engineEvents } from '../../engine/events'
import type { Platform } from '../../platform'
import { createScreenScope } from '../screen-scope'

/**
 * The text a join request shows below its applicant's name. The engine keeps
 * a notice with its text in place of `data`; a copy kept by an older app may
 * still hold the whole object.
 */
export function requestText(data: unknown): string {
  if (typeof data === 'object' && data !== null) {
    const { msg } = data as { msg?: unknown }
    return typeof msg === 'string' ? msg : ''
  }
  return typeof data === 'string' ? data : ''
}

/** One row of the notice list, ready to draw. */
export interface NoticeRow {
  key: string
  notice: GroupNoticeRecord
  avatar: string
  name: string
  text: string
  /** the request waits: the row offers "同意", else it reads "已处理" */
  pending: boolean
  /** its approval is on its way to the server */
  busy: boolean
}

export interface GroupNoticeDeps {
  store: {
    readonly cid: Id
    readonly utils: Pick<Utils, 'getImageCache'>
    getGroupMsg(): void
  }
  http: Pick<Http, 'post'>
  platform: Pick<Platform, 'dialogs' | 'tabBar' | 'storage' | 'bus'>
}

/**
 * "群通知": the requests to join the groups the user runs, newest first, as
 * the device keeps them, each approved with "同意". A request answered on
 * another device or by another administrator comes again answered, and its
 * row then reads "已处理" too.
 */
export function createGroupNoticeScreen({ store, http, platform }: GroupNoticeDeps) {
  const { dialogs, bus } = platform
  const storage = typedStorage(platform.storage)
  const scope = createScreenScope()
  const key = () => userKeys.groupMsg(store.cid)
  const msgList = shallowRef<GroupNoticeRecord[]>([])
  const approving = shallowReactive(new Set<string>())

  const rows = computed(() =>
    msgList.value.map((notice): NoticeRow => ({
      key: String(notice.id),
      notice,
      avatar: avatarSource(notice.from_avatar, address => store.utils.getImageCache(address)),
      name: notice.from_name,
      text: requestText(notice.data),
      pending: notice.sendStatus === 'pending',
      busy: approving.has(String(notice.id)),
    })),
  )

  /** a notice pushed while the screen is open: a copy of one listed takes its place, a new one goes on top */
  function arrived(notice: GroupNoticeRecord) {
    if (notice.msg_type !== 'groupMsg' || notice.isremove === 1) return
    const listed = msgList.value.some(shown => sameId(shown.id, notice.id))
    msgList.value = listed
      ? msgList.value.map(shown => (sameId(shown.id, notice.id) ? notice : shown))
      : [notice, ...msgList.value]
  }

  function markApproved(id: Id) {
    const handled = (list: GroupNoticeRecord[]) =>
      list.map(notice => (sameId(notice.id, id) ? { ...notice, sendStatus: 'success' } : notice))
    msgList.value = handled(msgList.value)
    storage.write(key(), handled(storage.readList(key())))
    store.getGroupMsg()
  }

  return {
    rows,
    load() {
      bus.on(engineEvents.groupNotice, arrived, scope)
      scope.track(() => bus.off(engineEvents.groupNotice, scope))
    },
    show() {
      platform.tabBar.hideRedDot(contactTab)
      msgList.value = storage.readList(key())
    },
    unload: scope.dispose,
    agree(notice: GroupNoticeRecord) {
      const msgId = notice.id
      const id = String(msgId)
      if (msgId === undefined || notice.sendStatus !== 'pending' || approving.has(id)) return
      approving.add(id)
      http.post({
        url: 'api/cm_chat_group_member/agreeJoin',
        data: { msg_id: msgId },
        success: reply => {
          if (!scope.alive()) return
          if (reply.code === 200) {
            markApproved(msgId)
            dialogs.toast({ title: '成功', icon: 'success', duration: 2000 })
          } else {
            dialogs.toast({ title: '失败', icon: 'none', duration: 2000 })
          }
        },
        complete: () => approving.delete(id),
      })
    },
    async clear() {
      const answer = await dialogs.modal({ title: '提示', content: '确认清空所有进群通知吗？' })
      if (!answer.confirm || !scope.alive()) return
      msgList.value = []
      storage.write(key(), [])
      bus.emit(engineEvents.groupNoticeList, [])
      dialogs.toast({ title: '清空成功', duration: 3000 })
    },
  }
}
