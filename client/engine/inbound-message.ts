import type { ChatMessage, GroupRecord, Id } from '../../protocol'
import { sameId } from '../../protocol'
import type { EventBus } from '../platform/event-bus'
import type { ChatObject } from './connection'
import type { History } from './history'

/** The in-app events the open chat screens listen to. */
export const chatEvents = { user: 'onUserMessage', group: 'onGroupMessage' } as const

function isId(value: unknown): value is Id {
  return (
    (typeof value === 'number' && Number.isSafeInteger(value)) ||
    (typeof value === 'string' && /^\d+(\.\d+)?$/.test(value))
  )
}

/** Whether a frame holds the fields every chat record has, with their types. */
export function isChatRecord(frame: Record<string, unknown>): frame is ChatMessage & Record<string, unknown> {
  return (
    isId(frame.id) &&
    isId(frame.from_id) &&
    isId(frame.to_id) &&
    (frame.chat_type === 'user' || frame.chat_type === 'group') &&
    typeof frame.msg_type === 'string' &&
    typeof frame.type === 'string' &&
    typeof frame.create_time === 'number' &&
    typeof frame.from_name === 'string' &&
    typeof frame.to_name === 'string' &&
    typeof frame.from_avatar === 'string' &&
    typeof frame.to_avatar === 'string'
  )
}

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
 * all the same, with alerts on, and the group list is asked for.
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
    const open = deps.open()
    if (record.chat_type === 'user') {
      if (open !== false && open.chat_type === 'user' && sameId(open.id, record.from_id))
        bus.emit(chatEvents.user, record)
      if (!history.addChatDetail(record, false)) return
      history.updateSessionList(record, false)
      if (record.msg_type === 'systen_agree_user') deps.refreshFriends()
      deps.bgAudio(true)
      return
    }
    // the user's own group messages come back from the server; the sending side has kept them already
    if (sameId(record.from_id, deps.cid()) && record.msg_type !== 'ReceiveRed') return
    const group = deps.groupList().find(candidate => sameId(candidate.id, record.to_id))
    if (group === undefined) deps.refreshGroups()
    const alert = group === undefined || group.is_remind === 1
    bus.emit(chatEvents.group, record)
    if (history.addChatDetail(record, false)) {
      history.updateSessionList(record, false)
      if (alert) deps.bgAudio(true)
    }
    history.updateNoReadGroupHistory([record.id as Id])
  }

  return { handleOnMessage }
}
