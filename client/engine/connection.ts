import { ref, shallowRef } from 'vue'
import type { PingFrame } from '../../protocol'
import type { AppConfig } from '../shell/config'
import type { Http } from '../core/http'
import { storageKeys, typedStorage } from '../core/storage-keys'
import type { Platform } from '../platform'
import type { SocketConnection } from '../platform/socket'
import type { TimerHandle } from '../platform/timers'
import type { LoadingHandle } from '../platform/ui'
import { reconnectDelay } from './reconnect-delay'

/** The heartbeat goes out this often while online. */
export const heartbeatMs = 15_000
/** A connection that has neither opened nor failed by then is given up. */
export const connectAttemptMs = 10_000
/** An open connection that has heard nothing for this long is taken for dead: the server pings every 25 s. */
export const silenceMs = 60_000
/** The launch indicator stays this long after the first open. */
export const launchIndicatorMs = 2000

const ping: PingFrame = { type: 'ping' }

/** The conversation open on screen. */
export interface ChatObject {
  id: number | string
  name: string
  avatar: string
  chat_type: 'user' | 'group'
}

export interface ConnectionDeps {
  platform: Pick<Platform, 'socket' | 'timers' | 'random' | 'dialogs' | 'storage'>
  http: Http
  config: AppConfig
  /** every text frame that arrives */
  onMessage: (text: string) => void
}

/**
 * The connection side of the engine: one socket at a time, its heartbeat,
 * the reconnection after a drop in the foreground, the binding of each new
 * connection to the user, the record pushes that wait for a bound one, and
 * the conversation open on screen.
 */
export function createConnection({ platform, http, config, onMessage }: ConnectionDeps) {
  const { timers, dialogs } = platform
  const storage = typedStorage(platform.storage)
  const state = {
    socket: shallowRef<SocketConnection | null>(null),
    isOnline: ref(false),
    client_id: ref(''),
    isOpenReconnect: ref(true),
    backstage: ref(true),
    loadFinish: ref(false),
    TO: shallowRef<ChatObject | false>(false),
  }
  let heartbeat: TimerHandle | undefined
  let pendingReconnect: TimerHandle | undefined
  let launchTimer: TimerHandle | undefined
  let launchIndicator: LoadingHandle | undefined
  /** gives up the current connection when it does not open in time or, once open, falls silent */
  let watchdog: TimerHandle | undefined
  /** the connection whose events count; events of one replaced or closed are stale */
  let current: SocketConnection | null = null
  /** drops since the last bind: the wait before the next connection grows with them */
  let failures = 0
  /** record pushes that found no bound connection, oldest first */
  const waitingPushes: string[] = []

  const post = (
    url: 'api/cm_chat_user/remove_bind' | 'api/member/refresh' | 'api/member/transfer',
    data = {},
  ) => http.post({ url, data, silent: true })

  function removeBind(id: string) {
    // without a token the server would answer 301 and log out a second time
    if (state.client_id.value === '' || storage.read(storageKeys.token) === '') return
    post('api/cm_chat_user/remove_bind', { client_id: id })
  }

  function reconnect(from: SocketConnection) {
    if (from !== current) return
    current = null
    timers.clearTimeout(watchdog)
    watchdog = undefined
    state.isOnline.value = false
    state.socket.value = null
    removeBind(state.client_id.value)
    if (!state.isOpenReconnect.value || !state.backstage.value) return
    state.loadFinish.value = false
    if (pendingReconnect !== undefined) return
    failures++
    pendingReconnect = timers.setTimeout(
      () => {
        pendingReconnect = undefined
        connectSocket()
      },
      reconnectDelay(failures, platform.random.next()),
    )
  }

  /**
   * Ends a connection as its drop would, without waiting for its close
   * event: on a path that has gone dead that event may come much later.
   */
  function giveUp(connection: SocketConnection) {
    if (connection !== current) return
    reconnect(connection)
    connection.close()
  }

  function watch(connection: SocketConnection, ms: number) {
    timers.clearTimeout(watchdog)
    watchdog = timers.setTimeout(() => {
      watchdog = undefined
      giveUp(connection)
    }, ms)
  }

  function connectSocket() {
    // a second live connection would deliver every frame twice
    if (current !== null) {
      const old = current
      current = null
      old.close()
    }
    // online again only once this connection is bound
    state.isOnline.value = false
    const connection: SocketConnection = platform.socket.connect(config.url, {
      onOpen: () => {
        if (connection !== current) return
        watch(connection, silenceMs)
        timers.clearTimeout(launchTimer)
        launchTimer = timers.setTimeout(() => {
          if (launchIndicator !== undefined) dialogs.hideLoading(launchIndicator)
          launchIndicator = undefined
        }, launchIndicatorMs)
        state.loadFinish.value = true
      },
      onMessage: text => {
        if (connection !== current) return
        watch(connection, silenceMs)
        onMessage(text)
      },
      onClose: () => reconnect(connection),
      onError: () => reconnect(connection),
    })
    current = connection
    state.socket.value = connection
    watch(connection, connectAttemptMs)
    timers.clearInterval(heartbeat)
    heartbeat = timers.setInterval(() => {
      if (state.isOnline.value) current?.send(JSON.stringify(ping))
    }, heartbeatMs)
  }

  function destoryChatObject() {
    state.TO.value = false
  }

  /** online means bound: the server relays nothing from a connection it has not bound */
  const sendText = (text: string): boolean => (state.isOnline.value && current?.send(text)) === true

  /** sends the waiting pushes in order, up to the first the connection refuses */
  function sendWaitingPushes() {
    const refused = waitingPushes.findIndex(text => !sendText(text))
    waitingPushes.splice(0, refused === -1 ? waitingPushes.length : refused)
  }

  return {
    ...state,
    connectSocket,
    removeBind,
    /** sends a text on the open connection; false when there is none or it refused */
    sendText,
    /**
     * Pushes a stored record's text on the bound connection, or keeps it for
     * the next bind when there is none. A push that comes late, or twice,
     * does no harm: the server delivers a stored record once, by its id.
     */
    pushRecord: (text: string) => {
      if (!sendText(text)) waitingPushes.push(text)
    },
    /**
     * Binds the connection id of an "init" frame to the user, which brings
     * the connection online, then asks for what was kept meanwhile. A
     * connection whose bind is refused or unanswered would stay unbound for
     * good, the server keeping its records for a device it cannot reach: it
     * is given up, and the next connection binds and asks again.
     */
    bindClientId: (id: string) => {
      const connection = current
      http.post({
        url: 'api/cm_chat_user/bind_client_id',
        data: { client_id: id },
        silent: true,
        success: reply => {
          state.client_id.value = id
          storage.write(storageKeys.client_id, id)
          if (reply.code !== 200) {
            if (connection !== null) giveUp(connection)
            return
          }
          if (connection !== null && connection === current) {
            failures = 0
            state.isOnline.value = true
            sendWaitingPushes()
          }
          post('api/member/refresh')
          post('api/member/transfer')
        },
        fail: () => {
          if (connection !== null) giveUp(connection)
        },
      })
    },
    /** the signed-in start: reconnection on again (a logout turned it off), and a first connection */
    start(indicator?: LoadingHandle) {
      launchIndicator = indicator
      state.isOpenReconnect.value = true
      failures = 0
      connectSocket()
    },
    /** closes for good: no reconnection until the next start */
    close() {
      // unbound while the token is still there to say who asks
      removeBind(state.client_id.value)
      state.client_id.value = ''
      state.isOpenReconnect.value = false
      timers.clearTimeout(pendingReconnect)
      pendingReconnect = undefined
      timers.clearInterval(heartbeat)
      heartbeat = undefined
      timers.clearTimeout(watchdog)
      watchdog = undefined
      // the next user's connection must not push this user's records
      waitingPushes.length = 0
      const open = current
      current = null
      state.isOnline.value = false
      state.socket.value = null
      open?.close()
      destoryChatObject()
    },
    /** the app came to the foreground: connect when signed in and nothing is open, connecting or pending */
    foreground() {
      state.backstage.value = true
      const signedIn = storage.read(storageKeys.token) !== ''
      if (signedIn && state.isOpenReconnect.value && current === null && pendingReconnect === undefined) {
        connectSocket()
      }
    },
    /** the app went to the background: the socket closes, and nothing reconnects until it returns */
    background() {
      state.backstage.value = false
      if (current !== null) giveUp(current)
    },
    createChatObject(chat: ChatObject) {
      state.TO.value = chat
    },
    destoryChatObject,
  }
}

export type Connection = ReturnType<typeof createConnection>
