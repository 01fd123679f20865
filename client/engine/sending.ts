import type { ApiReply, ChatMessage, GroupRecord, Id, StoredUserInfo } from '../../protocol'
import { sameId } from '../../protocol/same-id'
import type { CallHandlers } from '../core/call-outcome'
import type { Http } from '../core/http'
import type { Platform } from '../platform'
import type { History } from './history'
import { refusalText, storedId } from './replies'
import { stillSignedIn } from './still-signed-in'

/** What a screen says of a record it is about to send. */
export type SendFields = Pick<
  ChatMessage,
  'to_id' | 'to_name' | 'to_avatar' | 'chat_type' | 'msg_type' | 'type' | 'data'
>

/**
 * A record on its way out. `sendFailed` marks one whose sending broke off,
 * so that the chat screen shows it and offers to send it again; it stays on
 * the device and is never posted or pushed.
 */
export type OutgoingMessage = ChatMessage & { sendFailed?: boolean }

/** How a record's sending ended: pushed (or waiting for the next bind), or broken off. */
export type SendOutcome = 'sent' | 'failed'

/** The toast of a refused send whose reply says nothing. */
export const sendFailedText = '发送失败'

/** The record types the sender lists for itself; friend requests and removal notices are not. */
const listedTypes: ReadonlySet<string> = new Set(['say', 'transfer'])

export interface SendingDeps {
  platform: Pick<Platform, 'dialogs' | 'timers'>
  http: Http
  store: {
    cid(): Id
    /** the signed-in profile, null while unknown */
    userInfo(): StoredUserInfo | null
    groupList(): GroupRecord[]
    /** the store's `getGroupIds` */
    refreshGroups(): void
  }
  history: Pick<History, 'addChatDetail' | 'updateSessionList'>
  /** pushes a stored record's text now, or after the next bind */
  pushRecord: (text: string) => void
}

/** One delivery row per member of the group, in member order. */
function deliveryRows(group: GroupRecord, id: Id, now: number) {
  return group.group_users.map(member => ({
    group_detail_id: id,
    cid: member.id,
    sendStatus: 'pending',
    create_time: now,
  }))
}

/**
 * The sending side of the engine: a record is stored on the server, which
 * gives it its id, its group deliveries are registered, and only then is it
 * pushed and listed in the sender's own history and conversation list.
 */
export function createSending({ platform, http, store, history, pushRecord }: SendingDeps) {
  const { dialogs, timers } = platform
  // a second tap on a record already on its way would store it twice
  const onTheirWay = new WeakSet<OutgoingMessage>()

  function storeRecord(record: OutgoingMessage, handlers: CallHandlers<ApiReply<{ id: Id }>>) {
    const text = JSON.stringify(record)
    if (record.chat_type === 'group') {
      http.post({ url: 'api/cm_chat_record/addChatGroupDetail', data: { message: text }, ...handlers })
    } else {
      http.post({ url: 'api/cm_chat_record/addChatDetail', data: { data: text }, ...handlers })
    }
  }

  return {
    /** a new record from the signed-in user, not stored yet: it has no `id` */
    formatSendData(fields: SendFields): OutgoingMessage {
      const profile = store.userInfo()
      return {
        from_avatar: profile?.avatar ?? '',
        from_name: profile?.nickname ?? '',
        from_id: store.cid(),
        to_id: fields.to_id,
        to_cid: fields.to_id,
        to_name: fields.to_name,
        to_avatar: fields.to_avatar,
        chat_type: fields.chat_type,
        msg_type: fields.msg_type,
        type: fields.type,
        data: fields.data,
        create_time: timers.now(),
        isremove: 0,
        sendStatus: 'pending',
      }
    },

    /**
     * Stores, pushes and lists a record; the record itself gains its `id`,
     * or `sendFailed` when a step fails. Sending a failed record again goes
     * on from the step that failed: one the server has stored already (it
     * has its `id`) is not stored a second time, and one stored only now
     * takes the current time as its `create_time`. `done` hears how it ended,
     * unless the user signed out meanwhile or the record was on its way
     * already; a refusal has had its toast by then.
     */
    send(record: OutgoingMessage, done?: (outcome: SendOutcome) => void) {
      if (onTheirWay.has(record)) return
      onTheirWay.add(record)
      const again = record.sendFailed === true
      // cleared before anything is posted, so the mark never leaves the device
      delete record.sendFailed
      const current = stillSignedIn(() => store.cid())
      /** a reply's step, skipped when it comes after a logout */
      const live =
        <Args extends unknown[]>(step: (...args: Args) => void) =>
        (...args: Args) => {
          if (current()) step(...args)
          else onTheirWay.delete(record)
        }

      /** a transport failure has had its toast from `http` already */
      const broke = live((reply?: ApiReply<unknown>) => {
        onTheirWay.delete(record)
        if (reply !== undefined) dialogs.toast({ title: refusalText(reply, sendFailedText), icon: 'none' })
        record.sendFailed = true
        done?.('failed')
      })

      // listed even when the socket is down: the push waits for the next bind, and the server delivers anyway
      const pushed = () => {
        onTheirWay.delete(record)
        pushRecord(JSON.stringify(record))
        if (listedTypes.has(record.type)) {
          if (record.type === 'transfer') record.mySend = 0
          history.addChatDetail(record)
          history.updateSessionList(record)
        }
        done?.('sent')
      }

      const registerDeliveries = (group: GroupRecord, id: Id, then: () => void) =>
        http.post({
          url: 'api/cm_chat_record/addChatGroupDetailIds',
          data: { data: JSON.stringify(deliveryRows(group, id, timers.now())) },
          success: live(reply => (reply.code === 200 ? then() : broke(reply))),
          fail: () => broke(),
        })

      const stored = (id: Id) => {
        if (record.chat_type !== 'group') return pushed()
        const listed = store.groupList().find(group => sameId(group.id, record.to_id))
        if (listed !== undefined) return registerDeliveries(listed, id, pushed)
        // a group created moments ago is not in the store's list yet
        http.post({
          url: 'api/cm_chat_group/lists',
          success: live(reply => {
            const found =
              reply.code === 200 ? reply.data.find(group => sameId(group.id, record.to_id)) : undefined
            if (found === undefined) return broke(reply)
            registerDeliveries(found, id, () => {
              pushed()
              store.refreshGroups()
            })
          }),
          fail: () => broke(),
        })
      }

      if (record.id !== undefined) return stored(record.id)
      // stored now, after whatever the other side sent meanwhile: its time says so
      if (again) record.create_time = timers.now()
      const indicator = dialogs.showLoading({ title: '发送中', mask: true })
      storeRecord(record, {
        success: live(reply => {
          const id = storedId(reply)
          if (id === null) return broke(reply)
          record.id = id
          stored(id)
        }),
        fail: () => broke(),
        complete: () => dialogs.hideLoading(indicator),
      })
    },
  }
}

export type Sending = ReturnType<typeof createSending>
