import type { ChatMessage } from '../../../protocol'
import { isId } from '../../../protocol/checks'
import { sameId } from '../../../protocol/same-id'
import { buildUrl } from '../../shell/route-url'
import type { Http } from '../../core/http'
import { storageKeys, typedStorage, userKeys } from '../../core/storage-keys'
import { historyConversationId } from '../../engine/chat-history'
import { refusalText } from '../../engine/replies'
import type { OutgoingMessage } from '../../engine/sending'
import { stillSignedIn } from '../../engine/still-signed-in'
import type { Platform } from '../../platform'

/** A message the device may still recall, counted from its own time, in ms; the server has the last word. */
export const recallWindowMs = 120_000

export const recallTooLateText = '发送时间超过2分钟的消息，不能被撤回'

export interface BubbleActionDeps {
  platform: Pick<Platform, 'storage' | 'dialogs' | 'navigator' | 'timers' | 'clipboard'>
  http: Http
  /** `previeImg` of `common` */
  previeImg: (current: string, urls: readonly string[]) => void
}

const fieldsOf = (data: unknown): Record<string, unknown> =>
  typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {}

/** The record as it is kept: without the device's own fields. */
function keptRecord(record: OutgoingMessage): string {
  const kept: OutgoingMessage = { ...record }
  delete kept.phone_type
  delete kept.sync_id
  delete kept.sendFailed
  return JSON.stringify(kept)
}

/** What a message's menu and taps do: the calls to the server and the screens they open. */
export function createBubbleActions({ platform, http, previeImg }: BubbleActionDeps) {
  const { dialogs, navigator, timers, clipboard } = platform
  const storage = typedStorage(platform.storage)
  const uid = () => storage.read(storageKeys.uid)

  /** takes the record out of its conversation's cached history: the first one with its id */
  function removeCached(record: ChatMessage) {
    const me = uid()
    const peer = historyConversationId(record, sameId(record.from_id, me), me)
    const key = userKeys.chatDetail(me, record.chat_type, peer)
    const kept = storage.readList(key)
    const at = kept.findIndex(cached => sameId(cached.id, record.id))
    if (at !== -1)
      storage.write(
        key,
        kept.filter((_, index) => index !== at),
      )
  }

  /**
   * Deletes a message on the device at once, then on the server, which hides
   * it from the user's history; `removed` runs in between. A refusal is told,
   * as the message would come back with the history pages.
   */
  function remove(record: ChatMessage, removed?: () => void) {
    removeCached(record)
    removed?.()
    if (record.id === undefined) return
    const current = stillSignedIn(uid)
    http.post({
      url: record.chat_type === 'group' ? 'api/cm_chat/delGroupMsg' : 'api/cm_chat/delMsg',
      data: { msg_id: record.id },
      success: reply => {
        if (reply.code !== 200 && current())
          dialogs.toast({ title: refusalText(reply, '删除失败'), icon: 'none' })
      },
    })
  }

  return {
    remove,

    /** puts a text message on the clipboard */
    copy(record: ChatMessage) {
      const text = typeof record.data === 'string' ? record.data : ''
      clipboard.setClipboard(text).then(
        () => dialogs.toast({ title: '已复制', icon: 'none', duration: 1000 }),
        (error: unknown) => {
          console.warn('chatDetail: copying failed', error)
          dialogs.toast({ title: '复制失败', icon: 'error', duration: 1000 })
        },
      )
    },

    /** keeps a text, picture or clip among the user's favourites */
    keep(record: OutgoingMessage) {
      http.post({
        url: 'api/cm_chat_record/collect',
        data: { data: keptRecord(record) },
        success: reply =>
          dialogs.toast(
            reply.code === 200
              ? { title: '成功', icon: 'success', duration: 1000 }
              : { title: '失败', icon: 'error', duration: 1000 },
          ),
      })
    },

    /**
     * Asks the server to recall one of the user's messages, which then leaves
     * the device as a deletion does; the open list loses it with the recall
     * notice that the server sends.
     */
    recall(record: ChatMessage) {
      if (record.id === undefined) return
      if (timers.now() - record.create_time >= recallWindowMs) {
        dialogs.toast({ title: recallTooLateText, icon: 'none' })
        return
      }
      const current = stillSignedIn(uid)
      http.post({
        url: 'api/sendmsg/return_msg',
        data: { chat_type: record.chat_type, msg_id: Number(record.id) },
        success: reply => {
          if (!current()) return
          if (reply.code === 200) remove(record)
          else dialogs.toast({ title: refusalText(reply, '撤回失败'), icon: 'none' })
        },
      })
    },

    previewImage(src: string) {
      previeImg(src, [src])
    },

    openTransfer(record: ChatMessage) {
      navigator.push(buildUrl('pages/chat/transfer-detail', { item: JSON.stringify(record) }))
    },

    /** opens the card of the person a card message names, with nothing of them but what a card shows */
    openCard(record: ChatMessage) {
      const { id, nickname, avatar, mlid } = fieldsOf(record.data)
      if (!isId(id)) return
      storage.write(storageKeys.cardUser, {
        id,
        nickname: typeof nickname === 'string' ? nickname : '',
        avatar: typeof avatar === 'string' ? avatar : '',
        ...(isId(mlid) ? { mlid } : {}),
      })
      navigator.push(buildUrl('pages/contact/card', { type: 'search' }))
    },

    openAnnouncement(record: ChatMessage) {
      const text = typeof record.data === 'string' ? record.data : ''
      navigator.push(buildUrl('pages/group/notice', { data: text, gid: record.to_id }))
    },
  }
}

export type BubbleActions = ReturnType<typeof createBubbleActions>
