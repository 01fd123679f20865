import type { ChatMessage } from '../../../protocol'
import { createUpload } from '../../core/upload'
import { codeReply, okReply } from '../../platform/memory/http'
import type { MemoryAnswer } from '../../platform/memory/http'
import { memoryConfig } from '../../platform/memory/platform'
import { createMemoryStorage } from '../../platform/memory/storage'
import type { UploadAnswer } from '../../platform/memory/uploader'
import { memoryApp } from '../../test-support/memory-app'
import { receivedMessage, storedProfile } from '../../test-support/records'
import { createChatScreen } from './chat'

/** User 7's chat with friend 8 (“小八”), opened on `stored` and the query given. */
export function openChat(stored: Record<string, unknown> = {}, query: Record<string, string> = {}) {
  const app = memoryApp({
    storage: createMemoryStorage({
      token: 'tok-7',
      uid: 7,
      phone_type: 'android',
      userInfo: storedProfile(7, { nickname: '小七' }),
      ...stored,
    }),
  })
  app.store.init()
  const upload = createUpload({
    uploader: app.platform.uploader,
    dialogs: app.platform.dialogs,
    config: memoryConfig,
    expiry: app.http.expiry,
  })
  const screen = createChatScreen({
    store: app.store,
    common: app.store.common,
    http: app.http,
    upload,
    platform: app.platform,
    query: { id: '8', name: '小八', ...query },
  })
  /** lets replies, uploads and the chooser run their callbacks */
  const settle = () => app.platform.http.settled()
  return { ...app, screen, settle }
}

export type OpenChat = ReturnType<typeof openChat>

/** The friendship check's answer for friend 8. */
export const friendReply = (fields: Record<string, unknown> = {}): MemoryAnswer =>
  okReply({
    id: 8,
    nickname: '小八',
    avatar: '/uploads/8.png',
    mlid: 10000008,
    position: 0,
    is_del: 0,
    blacked: 0,
    is_black: 0,
    ...fields,
  })

export const refusedCheck = (msg = '该用户不存在') => codeReply(404, msg)

/** An upload's reply text. */
export const uploaded = (url: string): UploadAnswer => ({
  text: JSON.stringify({ code: 200, msg: '', data: { url } }),
})

/** The friend's cached messages 1 to `count`, as the history key keeps them. */
export const cachedHistory = (count: number): ChatMessage[] =>
  Array.from({ length: count }, (_, at) => ({ ...receivedMessage(at + 1), isSend: false }))
