import type { StoredUserInfo } from '../../protocol'
import type { AppConfig } from '../app/config'
import type { Http } from '../core/http'
import type { Platform } from '../platform'
import { createAlerts } from './alerts'
import { createCard } from './card'
import { createConnection } from './connection'
import { createDispatch } from './dispatch'
import { createGroupOperations } from './group-operations'
import { createHistory, type EngineStoreView } from './history'
import { createInboundMessages } from './inbound-message'
import { createSending } from './sending'

export interface CommonDeps {
  platform: Pick<
    Platform,
    | 'socket'
    | 'timers'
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
  }
}

/** The messaging engine: one object, its code split by concern. */
export function createCommon(deps: CommonDeps) {
  const { platform, store } = deps
  // the dispatch needs the connection to answer on, and the connection hands it every frame
  let dispatch: ReturnType<typeof createDispatch> | null = null
  const connection = createConnection({ ...deps, onMessage: text => dispatch?.onMessage(text) })
  const open = () => connection.TO.value
  const history = createHistory({ platform, http: deps.http, store, open })
  const alerts = createAlerts(platform)
  const inbound = createInboundMessages({
    history,
    bus: platform.bus,
    cid: () => store.cid(),
    groupList: () => store.groupList(),
    open,
    bgAudio: alerts.bgAudio,
    refreshFriends: () => store.refreshFriends(),
    refreshGroups: () => store.refreshGroups(),
  })
  dispatch = createDispatch({
    sendText: connection.sendText,
    bindClientId: connection.bindClientId,
    handleOnMessage: inbound.handleOnMessage,
    logout: () => store.logout(),
  })
  const sending = createSending({
    platform,
    http: deps.http,
    store,
    history,
    pushRecord: connection.pushRecord,
  })
  const groups = createGroupOperations({
    platform,
    http: deps.http,
    store,
    sendText: connection.sendText,
    sending,
  })
  const card = createCard({ platform, http: deps.http, store })
  return {
    ...connection,
    ...history,
    ...alerts,
    ...inbound,
    ...sending,
    ...groups,
    ...card,
    onMessage: dispatch.onMessage,
  }
}

export type Common = ReturnType<typeof createCommon>
