import type { Id, StoredUserInfo, UserInfo } from '../../../protocol'
import { buildUrl } from '../../shell/route-url'
import type { Http } from '../../core/http'
import type { Common } from '../../engine/common'
import type { Platform } from '../../platform'
import type { ConversationStore } from './conversation'
import { favouritesUrl } from './favourites-url'
import type { WriteCheck } from './write-check'

export const walletLockedText = '零钱已被冻结锁！'

/** What the chat reads from and hands to the store. */
export interface ChatStore extends ConversationStore {
  updateUserInfo(profile: StoredUserInfo | UserInfo): void
}

export interface ChatNavigationDeps {
  http: Pick<Http, 'post'>
  platform: Pick<Platform, 'dialogs' | 'navigator'>
  store: Pick<ChatStore, 'userInfo' | 'updateUserInfo'>
  common: Pick<Common, 'formatSendData'>
  session: { id: Id; name: string; avatar: string; chat_type: 'user' }
  sessionId: string
  isFriend: WriteCheck
  view: { petName: string; Fposition: number | undefined }
  alive: () => boolean
}

/** The one-to-one chat's ways to other screens. */
export function createChatNavigation(deps: ChatNavigationDeps) {
  const { http, platform, store, session, sessionId } = deps
  const { navigator, dialogs } = platform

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
    toCard: () => {
      navigator.push(buildUrl('pages/contact/sendCard', { to_id: sessionId, type: 'user' }))
    },
    transfer: () => {
      http.post({
        url: 'api/member/info',
        success: reply => {
          if (!deps.alive() || reply.code !== 200) return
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
      navigator.push(favouritesUrl(deps.common, session))
    },
  }
}
