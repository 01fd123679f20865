import { ref, shallowRef } from 'vue'
import type { AppConfig } from '../app/config'
import type { Http } from '../core/http'
import { storageKeys, typedStorage } from '../core/storage-keys'
import type { Platform } from '../platform'
import type { SocketConnection } from '../platform/socket'
import type { TimerHandle } from '../platform/timers'
import type { LoadingHandle } from '../platform/ui'

/** The heartbeat goes out this often while online. */
export const heartbeatMs = 15_000
/** A drop in the foreground is retried after this long. */
export const reconnectMs = 3000
/** The launch indicator stays this long after the first open. */
export const launchIndicatorMs = 2000

/** The conversation open on screen. */
export interface ChatObject {
  id: number | string
  name: string
  avatar: string
  chat_type: 'user' | 'group'
}

export interface ConnectionDeps {
  platform: Pick<Platform, 'socket' | 'timers' | 'dialogs' | 'storage'>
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
  /** the connection whose events count; events of one replaced or closed are stale */
  let current: SocketConnection | null = null
  /** the connection the server has bound to the user; it relays pushes from no other */
  let bound: SocketConnection | null = null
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
    state.isOnline.value = false
    state.socket.value = null
    removeBind(state.client_id.value)
    if (!state.isOpenReconnect.value || !state.backstage.value) return
    state.loadFinish.value = false
    if (pendingReconnect !== undefined) return
    pendingReconnect = timers.setTimeout(() => {
      pendingReconnect = undefined
      connectSocket()
    }, reconnectMs)
  }

  function connectSocket() {
    // a second live connection would deliver every frame twice
    if (current !== null) {
      const old = current
      current = null
      old.close()
    }
    const connection: SocketConnection = platform.socket.connect(config.url, {
      onOpen: () => {
        if (connection !== current) return
        timers.clearTimeout(launchTimer)
        launchTimer = timers.setTimeout(() => {
          if (launchIndicator !== undefined) dialogs.hideLoading(launchIndicator)
          launchIndicator = undefined
        }, launchIndicatorMs)
        state.isOnline.value = true
        state.loadFinish.value = true
      },
      onMessage: text => {
        if (connection === current) onMessage(text)
      },
      onClose: () => reconnect(connection),
      onError: () => reconnect(connection),
    })
    current = connection
    state.socket.value = connection
    timers.clearInterval(heartbeat)
    heartbeat = timers.setInterval(() => {
      if (state.isOnline.value) current?.send(JSON.stringify({ type: 'ping' }))
    }, heartbeatMs)
  }

  function destoryChatObject() {
    state.TO.value = false
  }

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
      if (current !== null && bound === current && sendText(text)) return
      waitingPushes.push(text)
    },
    /** binds the connection id of an "init" frame to the user, then asks for what was kept meanwhile */
    bindClientId: (id: string) => {
      const connection = current
      http.post({
        url: 'api/cm_chat_user/bind_client_id',
        data: { client_id: id },
        silent: true,
        success: reply => {
          state.client_id.value = id
          storage.write(storageKeys.client_id, id)
          if (reply.code !== 200) return
          if (connection !== null && connection === current) {
            bound = connection
            sendWaitingPushes()
          }
          post('api/member/refresh')
          post('api/member/transfer')
        },
      })
    },
    /** the signed-in start: reconnection on again (a logout turned it off), and a first connection */
    start(indicator?: LoadingHandle) {
      launchIndicator = indicator
      state.isOpenReconnect.value = true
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
      current?.close()
    },
    createChatObject(chat: ChatObject) {
      state.TO.value = chat
    },
    destoryChatObject,
  }
}

export type Connection = ReturnType<typeof createConnection>
