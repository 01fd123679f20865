import type { ChatMessage, GroupNoticeFrame, GroupNoticeRecord, Id, SessionEntry } from '../../protocol'
import { sameId } from '../../protocol/same-id'
import { typedStorage, userKeys } from '../core/storage-keys'
import { contactTab } from '../core/unread-badge'
import type { Platform } from '../platform'
import { engineEvents } from './events'
import type { History } from './history'

export interface GroupNoticeDeps {
  platform: Pick<Platform, 'storage' | 'tabBar' | 'bus'>
  history: History
  cid(): Id
  sessionList(): SessionEntry[]
  /** the store's `onUpdateSessionList` */
  commitSessionList(list: SessionEntry[]): void
  /** the store's `getGroupIds` */
  refreshGroups(): void
  handleOnMessage(record: ChatMessage): void
}

/**
 * Group notices: requests to join, kept in the group notice list, and every
 * other kind, kept once in the group's history and listed without an unread
 * count; an announcement by someone else counts as a message.
 */
export function createGroupNotices(deps: GroupNoticeDeps) {
  const { platform, history } = deps
  const storage = typedStorage(platform.storage)

  function keepJoinRequest(pushed: GroupNoticeRecord) {
    const key = userKeys.groupMsg(deps.cid())
    const kept = storage.readList(key)
    // The server pushes a request again, answered, once anyone approved it: every device then shows it
    // handled. A late pending copy does not make a request approved here wait again.
    const handledHere = kept.some(
      earlier => sameId(earlier.id, pushed.id) && earlier.sendStatus === 'success',
    )
    const notice: GroupNoticeRecord = handledHere ? { ...pushed, sendStatus: 'success' } : pushed
    if (notice.sendStatus === 'pending') platform.tabBar.showRedDot(contactTab)
    // a request pushed again replaces its earlier copy, so that it is listed and counted once
    const list = [notice, ...kept.filter(earlier => !sameId(earlier.id, notice.id))]
    storage.write(key, list)
    platform.bus.emit(engineEvents.groupNoticeList, list)
    platform.bus.emit(engineEvents.groupNotice, notice)
  }

  /** appends the notice to its group's history unless it is there; the next message trims the history */
  function keepInHistory(notice: ChatMessage): boolean {
    const key = userKeys.chatDetail(deps.cid(), 'group', notice.to_id)
    const kept = storage.readList(key)
    if (kept.some(record => sameId(record.id, notice.id))) return false
    storage.write(key, [...kept, notice])
    return true
  }

  function rename(groupId: Id, name: string) {
    deps.commitSessionList(
      deps
        .sessionList()
        .map(entry =>
          entry.chat_type === 'group' && sameId(entry.id, groupId) ? { ...entry, name } : entry,
        ),
    )
  }

  /** an announcement by someone else: a full group message, raised, alerted, counted and reported as one */
  function handleAnnouncement(notice: ChatMessage) {
    const fresh = !history.isRepeat(notice, false)
    deps.handleOnMessage(notice)
    // previewed as a notice, without the sender's name
    if (fresh) history.updateSessionList(notice)
  }

  function keepNotice(notice: ChatMessage, newName: string | undefined) {
    // seen before: nothing is listed, raised or renamed again, so a late copy undoes nothing newer
    if (!keepInHistory(notice)) return
    history.updateSessionList(notice)
    platform.bus.emit(engineEvents.groupMessage, notice)
    if (notice.msg_type === 'title' && newName !== undefined) rename(notice.to_id, newName)
  }

  return {
    /** handles a group notice of any kind, and reports it received */
    handleGroupNotice(frame: GroupNoticeFrame) {
      const notice: GroupNoticeRecord = { ...frame, data: frame.data.msg, isSend: false }
      // names, members and settings may have changed
      deps.refreshGroups()
      if (notice.msg_type === 'announcement' && !sameId(notice.from_id, deps.cid())) {
        handleAnnouncement(notice)
        return
      }
      if (notice.msg_type === 'groupMsg') keepJoinRequest(notice)
      else keepNotice(notice, frame.data.value)
      history.updateNoReadGroupHistory([frame.id])
    },
    /** members were removed from a group: the groups are fetched again */
    handleDelGroupUser() {
      deps.refreshGroups()
    },
  }
}
