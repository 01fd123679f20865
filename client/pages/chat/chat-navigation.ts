import type { Id } from '../../../protocol'
import { buildUrl } from '../../app/route-url'
import type { Http } from '../../core/http'
import type { Common } from '../../engine/common'
import type { Platform } from '../../platform'
import type { FileRef } from '../../platform/upload'
import type { ChatStore } from './chat'
import type { FriendshipOutcome } from './friendship'

export const walletLockedText = '零钱已被冻结锁！'

/** Pictures one pick may hold. */
export const maxImages = 9

export interface ChatNavigationDeps {
  http: Pick<Http, 'post'>
  platform: Pick<Platform, 'dialogs' | 'navigator' | 'imageChooser'>
  store: Pick<ChatStore, 'userInfo' | 'updateUserInfo'>
  common: Pick<Common, 'formatSendData'>
  session: { id: Id; name: string; avatar: string; chat_type: 'user' }
  sessionId: string
  isFriend: () => Promise<FriendshipOutcome>
  view: { petName: string; Fposition: number | undefined }
  uploadImage: (file: FileRef) => void
  /** closes the panels before the picker opens */
  beforeChoosing: () => void
  alive: () => boolean
}

/** The chat's ways to other screens and to the picture picker. */
export function createChatNavigation(deps: ChatNavigationDeps) {
  const { http, platform, store, session, sessionId } = deps
  const { navigator, dialogs, imageChooser } = platform
  const chosen: FileRef[] = []

  function choose(source: 'album' | 'camera') {
    deps.beforeChoosing()
    void imageChooser
      .chooseImages({ count: source === 'album' ? maxImages : 1, compressed: true, source })
      .then(files => {
        if (files === 'cancelled') return
        if (!deps.alive()) return imageChooser.release(files)
        chosen.push(...files)
        for (const file of files) deps.uploadImage(file)
      })
  }

  return {
    /** the title bar's menu: the friend settings, once the two are known to be friends */
    more: () => {
      void deps.isFriend().then(outcome => {
        if (outcome !== 'pass') return
        const { petName, Fposition } = deps.view
        navigator.push(
          buildUrl('pages/contact/more', { id: sessionId, nickname: petName, position: Fposition ?? '' }),
        )
      })
    },
    chooseImage: () => choose('album'),
    captureImage: () => choose('camera'),
    toCard: () => {
      navigator.push(buildUrl('pages/contact/sendCard', { to_id: sessionId, type: 'user' }))
    },
    transfer: () => {
      http.post({
        url: 'api/member/info',
        success: reply => {
          const data: unknown = reply.data
          const profile =
            typeof data === 'object' && data !== null ? (data as { member_info?: unknown }).member_info : null
          if (!deps.alive() || reply.code !== 200 || typeof profile !== 'object' || profile === null) return
          // the answer is the profile to judge by: the stored one may say the wallet is open when it no longer is
          store.updateUserInfo(reply.data.member_info)
          if (store.userInfo?.money_lock === 1) {
            void dialogs.modal({ title: '提示', content: walletLockedText, showCancel: false })
            return
          }
          navigator.push(
            buildUrl('pages/chat/transfer', { to_id: sessionId, avatar: session.avatar, name: session.name }),
          )
        },
      })
    },
    myCollect: () => {
      const record: Record<string, unknown> = {
        ...deps.common.formatSendData({
          to_id: session.id,
          to_name: session.name,
          to_avatar: session.avatar,
          chat_type: 'user',
          type: 'say',
          msg_type: '',
          data: '',
        }),
      }
      // the favourites screen fills them in with the item the user picks
      delete record.data
      delete record.msg_type
      navigator.push(buildUrl('pages/user/collect', { message: JSON.stringify(record), send: 1 }))
    },
    /** frees the pictures the screen showed */
    dispose: () => {
      imageChooser.release(chosen.splice(0))
    },
  }
}
