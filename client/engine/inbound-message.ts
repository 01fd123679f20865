import type { ChatMessage, GroupRecord, Id } from '../../protocol'
import { sameId } from '../../protocol/same-id'
import type { EventBus } from '../platform/event-bus'
import type { ChatObject } from './connection'
import { engineEvents } from './events'
import type { History } from './history'
import { isOpenChat } from './open-chat'

export interface InboundDeps {
  history: History
  bus: EventBus
  cid(): Id
  groupList(): GroupRecord[]
  open(): ChatObject | false
  bgAudio(alert: boolean): void
  /** the store's refreshes, for a new friend and a group not listed yet */
  refreshFriends(): void
  refreshGroups(): void
}

/**
 * Handles a chat record that arrived: raised for the open chat screen,
 * kept in its history, listed and alerted. A record seen before is only
 * reported again. A group message of a group not listed yet is handled
 * all the same, alerted unless the stored groups say it is muted, and the
 * group list is asked for.
 */
export function createInboundMessages(deps: InboundDeps) {
  const { history, bus } = deps

  function handleOnMessage(frame: ChatMessage) {
    const msg = (frame.data as { msg?: unknown } | null)?.msg
    const record: ChatMessage = {
      ...frame,
      id: String(frame.id),
      data: typeof msg === 'string' && msg !== '' ? msg : frame.data,
      isSend: false,
    }
    const seen = history.isRepeat(record, false)
    if (record.chat_type === 'user') {
      if (!seen && isOpenChat(deps.open(), 'user', record.from_id)) bus.emit(engineEvents.userMessage, record)
      if (!history.addChatDetail(record, false)) return
      history.updateSessionList(record, false)
      if (record.msg_type === 'systen_agree_user') deps.refreshFriends()
      deps.bgAudio(true)
      return
    }
    // the user's own group messages come back from the server; the sending side has kept them already
    if (sameId(record.from_id, deps.cid()) && record.msg_type !== 'ReceiveRed') return
    if (!deps.groupList().some(candidate => sameId(candidate.id, record.to_id))) deps.refreshGroups()
    // muting as last stored, so that a muted group stays quiet from the launch on
    const group = history.storedGroup(record.to_id)
    const alert = group === undefined || group.is_remind === 1
    if (!seen) bus.emit(engineEvents.groupMessage, record)
    if (history.addChatDetail(record, false)) {
      history.updateSessionList(record, false)
      if (alert) deps.bgAudio(true)
    }
    history.updateNoReadGroupHistory([record.id as Id])
  }

  return { handleOnMessage }
}
