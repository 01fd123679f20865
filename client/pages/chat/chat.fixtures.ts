import type { ChatMessage } from '../../../protocol'
import type { AppStore } from '../../store/store'
import { createUpload } from '../../core/upload'
import type { Common } from '../../engine/common'
import { codeReply, okReply } from '../../platform/memory/http'
import type { MemoryAnswer } from '../../platform/memory/http'
import { memoryConfig } from '../../platform/memory/platform'
import { createMemoryStorage } from '../../platform/memory/storage'
import type { UploadAnswer } from '../../platform/memory/uploader'
import { memoryApp } from '../../test-support/memory-app'
import { receivedMessage, storedProfile } from '../../test-support/records'
import { createChatScreen } from './chat'
import type { ChatPageDeps } from './use-chat-page'

/**
 * User 7 (“小七”) on a device holding `stored`, with the chat screen that
 * `create` makes opened on `query`.
 */
export function openChatScreen<Screen>(
  create: (deps: ChatPageDeps<AppStore, Common>) => Screen,
  stored: Record<string, unknown>,
  query: Record<string, string>,
) {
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
  const screen = create({
    store: app.store,
    common: app.store.common,
    http: app.http,
    upload,
    platform: app.platform,
    query,
  })
  /** lets replies, uploads and the chooser run their callbacks */
  const settle = () => app.platform.http.settled()
  return { ...app, screen, settle }
}

/** User 7's chat with friend 8 (“小八”), opened on `stored` and the query given. */
export const openChat = (stored: Record<string, unknown> = {}, query: Record<string, string> = {}) =>
  openChatScreen(createChatScreen, stored, { id: '8', name: '小八', ...query })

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

/** An upload's reply text, coming at once or `delay` ms later. */
export const uploaded = (url: string, delay?: number): UploadAnswer => ({
  text: JSON.stringify({ code: 200, msg: '', data: { url } }),
  delay,
})

/** The friend's cached messages 1 to `count`, as the history key keeps them. */
export const cachedHistory = (count: number): ChatMessage[] =>
  Array.from({ length: count }, (_, at) => ({ ...receivedMessage(at + 1), isSend: false }))
