import { computed, reactive } from 'vue'
import type { ChatMessage } from '../../../protocol'
import { buildUrl } from '../../shell/route-url'
import type { ChatDetailRecord } from '../../components/chat-detail/chat-detail'
import type { Common } from '../../engine/common'
import { engineEvents } from '../../engine/events'
import { createConversation, idFromQuery } from '../chat/conversation'
import type { ConversationStore } from '../chat/conversation'
import { favouritesUrl } from '../chat/favourites-url'
import { groupHistory } from '../chat/history-paging'
import { listWithGroupInbound } from '../chat/message-list'
import type { ChatPageDeps } from '../chat/use-chat-page'
import { mosaicSize } from '../tabbar/session'
import { createListedGroup } from './listed-group'
import type { ListedGroupStore } from './listed-group'
import { createMembershipCheck } from './membership-check'
import type { MembershipRecord } from './membership-record'

/** What the group chat reads from and hands to the store. */
export interface GroupChatStore extends ConversationStore, Omit<ListedGroupStore, 'utils'> {
  readonly utils: ConversationStore['utils'] & ListedGroupStore['utils']
}

export type GroupChatDeps = ChatPageDeps<GroupChatStore, Pick<Common, 'showCard' | 'getGroupAvatarList'>>

/**
 * The group chat's rules: the cached history, the server's pages as in the
 * one-to-one chat, and what arrives while it is open, the composer as in the one-to-one chat, every message and every way
 * to the group's settings waiting for the membership check, which refuses a
 * muted ordinary member, and members' cards for the owner and administrators.
 * It works from the query alone while the group is not in the store's list
 * yet (right after it was made or joined), and fills in the member count and
 * pictures once the list has it.
 */
export function createGroupChatScreen(deps: GroupChatDeps) {
  const { store, common, http, platform, query } = deps
  const { navigator } = platform
  const sessionId = query.id ?? ''
  const navBarTitle = query.name ?? ''

  const listed = createListedGroup(store, sessionId)
  const itemGroup = listed.group
  const session = reactive({
    id: idFromQuery(sessionId),
    name: computed(() => itemGroup.value?.title ?? navBarTitle),
    avatar: '',
    chat_type: 'group' as const,
  })
  // apart, so that a long name is cut and the count never is
  const title = computed(() => ({ name: navBarTitle, count: listed.count.value }))
  /** the members' pictures the card dialog shows, as many as a group picture holds */
  const cardAvatars = computed(() => common.getGroupAvatarList(sessionId).slice(0, mosaicSize))

  const isGroup = createMembershipCheck({
    http,
    dialogs: platform.dialogs,
    groupId: sessionId,
    onMembership: membership => {
      conversation.view.gMemberInfo = membership
    },
    alive: (): boolean => conversation.alive(),
  })
  const conversation = createConversation({
    ...deps,
    conversationId: sessionId,
    session,
    mayWrite: isGroup,
    draftName: () => navBarTitle,
    view: { navBarTitle, gMemberInfo: null as MembershipRecord | null },
    events: ({ msgList, scrollBottom, holds }) => [
      [
        engineEvents.groupMessage,
        (frame: ChatMessage) => {
          // a recall takes out what it recalls whenever it comes
          if (frame.type !== 'returnMsg' && !holds(frame)) return
          const next = listWithGroupInbound(msgList.value, frame, session.id)
          if (next === null) return
          msgList.value = next
          scrollBottom()
        },
      ],
    ],
  })
  const { view } = conversation
  const paging = conversation.pages(groupHistory(http, sessionId))

  /** runs `then` once the check lets the user write to the group */
  const asMember = (then: () => void) => () =>
    void isGroup().then(outcome => {
      if (outcome === 'pass') then()
    })

  return {
    ...conversation,
    session,
    title,
    cardAvatars,
    paging: paging.state,
    scrolltoupper: paging.scrolltoupper,
    chooseImage: asMember(conversation.chooseImage),
    captureImage: asMember(conversation.captureImage),
    toCard: asMember(() =>
      navigator.push(buildUrl('pages/contact/sendCard', { to_id: sessionId, type: 'group' })),
    ),
    myCollect: asMember(() => navigator.push(favouritesUrl(common, session, { gid: session.id }))),
    /** the title bar's menu: the group's settings */
    toGroupInfo: asMember(() => navigator.push(buildUrl('pages/group/groupInfo', { id: session.id }))),
    /** a tap on a member's picture: their card, for the owner and administrators only */
    toFCard: (item: ChatDetailRecord) => {
      // no role is known until the membership has come: no card meanwhile
      const role = view.gMemberInfo?.role_id
      if (role === undefined || role === 1) return
      common.showCard(item.from_id, '', role, sessionId)
    },
    load: () => {
      if (itemGroup.value === null) store.getGroupIds()
      conversation.load()
      void isGroup()
    },
    show: () => {
      // the cache may have changed meanwhile (cleared, say): the pages start again from the server's newest
      conversation.showHistory()
      paging.restart()
      paging.open()
      conversation.show()
    },
  }
}
