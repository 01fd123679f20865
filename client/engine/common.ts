/*
 * Builds the messaging engine by creating one module per concern and handing each the functions it
 * needs from the others. A frame goes from the connection to the dispatch, and from there to the
 * handlers of the inbound, friend request, recall, transfer and group notice modules. One history
 * instance is shared among the modules that store or count messages. The result merges the
 * modules' members into a single flat object.
 */
import type { FriendApplyRecord, Id, StoredUserInfo } from '../../protocol'
import type { AppConfig } from '../shell/config'
import type { Http } from '../core/http'
import { typedStorage } from '../core/storage-keys'
import type { Platform } from '../platform'
import { createAlerts } from './alerts'
import { createCard } from './card'
import { createConnection } from './connection'
import { createDispatch } from './dispatch'
import { createFriendRequests } from './friend-requests'
import { createGroupNotices } from './group-notices'
import { createGroupOperations } from './group-operations'
import { createHistory, type EngineStoreView } from './history'
import { createInboundMessages } from './inbound-message'
import { createRebuiltConversations } from './rebuilt-conversations'
import { createRecalls } from './recalls'
import { createSending } from './sending'
import { createSessionRebuild } from './session-rebuild'
import { createTransfers } from './transfers'

export interface CommonDeps {
  /**
   * The modules take their platform from this type, so one that starts to use a further part, say
   * beyond the four the alerts pick, needs it listed here too.
   */
  platform: Pick<
    Platform,
    | 'socket'
    | 'timers'
    | 'random'
    | 'dialogs'
    | 'storage'
    | 'tabBar'
    | 'bus'
    | 'audio'
    | 'vibration'
    | 'navigator'
    | 'imageViewer'
  >
  http: Http
  config: AppConfig
  store: EngineStoreView & {
    /** the signed-in profile, null while unknown */
    userInfo(): StoredUserInfo | null
    /** the store's `getFriendIds` */
    refreshFriends(): void
    /** the store's `getGroupIds` */
    refreshGroups(): void
    /** the store's `logout` */
    logout(): void
    /** the store's `onUpdateFriendApply`: the requests, stored already */
    commitFriendApply(list: FriendApplyRecord[]): void
    /** `getNickName` of the store's utils */
    getNickName(id: Id, fallback: string): string
  }
}

/** The messaging engine: one object, its code split by concern. */
export function createCommon(deps: CommonDeps) {
  const { platform, store } = deps
  // the dispatch needs the connection to answer on, and the connection hands it every frame
  let dispatch: ReturnType<typeof createDispatch> | null = null
  // The arrow reads `dispatch` when a frame comes, not now while it is still null; passing
  // `dispatch?.onMessage` directly would hand over undefined for good.
  const connection = createConnection({ ...deps, onMessage: text => dispatch?.onMessage(text) })
  // Reads the ref at each call, so modules built once still see its present value.
  const open = () => connection.TO.value
  // The history and the session rebuild below must get this same instance, or each would work with
  // its own.
  const rebuilt = createRebuiltConversations(typedStorage(platform.storage), () => store.cid())
  const history = createHistory({ platform, http: deps.http, store, open, rebuilt })
  // One instance for all alerts: it keeps `soundPlaying` in its closure and subscribes to the
  // player, so a second would not know of a sound the first started.
  const alerts = createAlerts(platform)
  const inbound = createInboundMessages({
    history,
    bus: platform.bus,
    // Wrapped rather than passed bare, so that the store method keeps its receiver and the id is
    // asked for at each use.
    cid: () => store.cid(),
    groupList: () => store.groupList(),
    open,
    bgAudio: alerts.bgAudio,
    refreshFriends: () => store.refreshFriends(),
    refreshGroups: () => store.refreshGroups(),
  })
  const cid = () => store.cid()
  const friendRequests = createFriendRequests({
    platform,
    cid,
    commitFriendApply: list => store.commitFriendApply(list),
    bgAudio: alerts.bgAudio,
    updateNoReadHistory: history.updateNoReadHistory,
  })
  const recalls = createRecalls({ platform, history, cid, open })
  const transfers = createTransfers({
    platform,
    history,
    cid,
    open,
    getNickName: (id, fallback) => store.getNickName(id, fallback),
  })
  const groupNotices = createGroupNotices({
    platform,
    history,
    cid,
    sessionList: () => store.sessionList(),
    commitSessionList: list => store.commitSessionList(list),
    refreshGroups: () => store.refreshGroups(),
    handleOnMessage: inbound.handleOnMessage,
  })
  // Comes after the modules whose handlers it spreads. On an equal name the later spread wins, and
  // `logout` here wins over them all.
  dispatch = createDispatch({
    sendText: connection.sendText,
    bindClientId: connection.bindClientId,
    ...inbound,
    ...friendRequests,
    ...recalls,
    ...transfers,
    ...groupNotices,
    logout: () => store.logout(),
  })
  const sending = createSending({
    platform,
    http: deps.http,
    store,
    history,
    pushRecord: connection.pushRecord,
  })
  // Needs the finished `sending` object, so it cannot move above it.
  const groups = createGroupOperations({
    platform,
    http: deps.http,
    store,
    sendText: connection.sendText,
    sending,
  })
  const card = createCard({ platform, http: deps.http, store })
  const rebuild = createSessionRebuild({
    platform,
    http: deps.http,
    store,
    rebuilt,
    updateBadge: history.updateBadge,
  })
  // Names must stay distinct across the modules: a later spread silently replaces an equal name
  // from an earlier one. `onMessage` stands last, so the dispatch's own is the one exposed.
  return {
    ...connection,
    ...history,
    ...alerts,
    ...inbound,
    ...sending,
    ...groups,
    ...card,
    ...friendRequests,
    ...recalls,
    ...transfers,
    ...groupNotices,
    ...rebuild,
    onMessage: dispatch.onMessage,
  }
}

/**
 * Derived from the returned object, so a member added to a spread module appears here without a
 * second declaration.
 */
export type Common = ReturnType<typeof createCommon>
