import { reactive } from 'vue'
import { sameId } from '../../../protocol/same-id'
import { chatInboundEvents } from './chat-inbound'
import { createChatNavigation } from './chat-navigation'
import type { ChatStore } from './chat-navigation'
import { createConversation, idFromQuery } from './conversation'
import { createFriendshipCheck } from './friendship'
import { friendHistory } from './history-paging'
import type { ChatPageDeps } from './use-chat-page'

export type ChatScreenDeps = ChatPageDeps<ChatStore, object>

/**
 * The one-to-one chat's rules: the cached history at once, merged with the
 * server's newest page when it comes, and older pages on a pull at the top, the composer with text, emoji, pictures, voice clips and
 * cards, what arrives from the friend while the chat is open, and the draft
 * left in the conversation list when it closes.
 */
export function createChatScreen(deps: ChatScreenDeps) {
  const { store, common, http, platform, query } = deps
  const sessionId = query.id ?? ''
  const nickname = query.name ?? ''

  const ownPosition = store.userInfo?.position ?? 0
  const position = ownPosition !== 0 ? ownPosition : Number(query.position ?? 0)
  const listed = store.sessionList.find(entry => entry.chat_type === 'user' && sameId(entry.id, sessionId))
  // Known from the start, so that what is sent or arrives before the friendship check answers has its conversation.
  const session = reactive({
    id: idFromQuery(sessionId),
    name: nickname,
    avatar: listed?.avatar ?? '',
    chat_type: 'user' as const,
  })
  const alive = (): boolean => conversation.alive()

  const isFriend = createFriendshipCheck({
    http,
    dialogs: platform.dialogs,
    friendId: sessionId,
    position: () => position,
    onFriend: friend => {
      Object.assign(session, { id: friend.id, name: friend.nickname, avatar: friend.avatar })
      conversation.view.Fposition = friend.position
    },
    alive,
  })
  const conversation = createConversation({
    ...deps,
    conversationId: sessionId,
    session,
    mayWrite: isFriend,
    draftName: (): string => conversation.view.petName,
    view: { petName: '', navBarTitle: '', Fposition: undefined as number | undefined },
    events: ({ msgList, scrollBottom, holds }) =>
      chatInboundEvents({ msgList, friendId: () => session.id, scrollBottom, holds }),
  })
  const { view } = conversation
  const paging = conversation.pages(friendHistory(http, sessionId))

  const navigation = createChatNavigation({
    http,
    platform,
    store,
    common,
    session,
    sessionId,
    isFriend,
    view,
    alive,
  })

  return {
    ...conversation,
    ...navigation,
    session,
    paging: paging.state,
    scrolltoupper: paging.scrolltoupper,
    load: () => {
      void isFriend(true)
      conversation.load()
      paging.open()
    },
    show: () => {
      view.petName = store.utils.getNickName(sessionId, nickname)
      view.navBarTitle = view.petName
      conversation.show()
    },
  }
}

export type ChatScreen = ReturnType<typeof createChatScreen>
