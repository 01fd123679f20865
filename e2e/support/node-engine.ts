/*
 * Puts the app's messaging engine together outside the browser, so a test can hold a device
 * without a screen. HTTP and the WebSocket go to the given server, while dialogs, storage, sound
 * and navigation are in-memory or fake versions. The HTTP client and the engine share one
 * `storage`, one `dialogs` and one `config`, and the engine's session list lands in `lists`, which
 * is handed back with it.
 */
import WebSocket from 'ws'
import type { GroupRecord, SessionEntry } from '../../protocol'
import { createHttp } from '../../client/core/http'
import { createCommon } from '../../client/engine/common'
import { createEventBus } from '../../client/platform/event-bus'
import { createFakeAudioPlayer, createFakeVibration } from '../../client/platform/memory/alerts'
import { createMemoryDialogs } from '../../client/platform/memory/dialogs'
import { createMemoryImageViewer } from '../../client/platform/memory/image-viewer'
import { createRecordingNavigator } from '../../client/platform/memory/recording-navigator'
import { createMemoryStorage } from '../../client/platform/memory/storage'
import { createMemoryTabBar } from '../../client/platform/memory/tab-bar'
import type { Timers } from '../../client/platform/timers'
import { createFetchTransport } from '../../client/platform/web/fetch-transport'
import type { FetchFunction } from '../../client/platform/web/fetch-text'
import { createWebSocketOpener } from '../../client/platform/web/socket'

/** Node's timers behind the app's timer interface, whose handles are numbers. */
export const nodeTimers: Timers = {
  // `Number` turns Node's timer object into its numeric id and makes Node remember the timer by
  // that id, which is why `clearTimeout` below can take the bare number.
  setTimeout: (callback, ms) => Number(setTimeout(callback, ms)),
  clearTimeout: handle => clearTimeout(handle),
  setInterval: (callback, ms) => Number(setInterval(callback, ms)),
  clearInterval: handle => clearInterval(handle),
  now: () => Date.now(),
}

/**
 * The app's messaging engine run in Node against a real server, as a
 * signed-in device would run it, with its lists kept in plain fields. Its
 * requests go through `network`, Node's `fetch` unless a test stands in
 * for a network that loses some of them.
 */
export function nodeEngine(
  server: { origin: string; socketUrl: string },
  signedIn: { token: string; uid: number },
  network: FetchFunction = (url, init) => fetch(url, init),
) {
  const storage = createMemoryStorage({ token: signedIn.token, uid: signedIn.uid })
  const dialogs = createMemoryDialogs()
  const config = { url: server.socketUrl, baseUrl: `${server.origin}/` }
  const http = createHttp({
    transport: createFetchTransport({ fetch: network, timers: nodeTimers }),
    storage,
    dialogs,
    config,
  })
  // Read the lists through this object each time: a commit puts the new array in the field, so an
  // array taken out earlier may be stale.
  const lists = {
    sessionList: [] as SessionEntry[],
    groupList: [] as GroupRecord[],
  }
  const common = createCommon({
    platform: {
      socket: createWebSocketOpener(url => new WebSocket(url) as unknown as globalThis.WebSocket),
      timers: nodeTimers,
      random: { next: () => Math.random() },
      dialogs,
      storage,
      tabBar: createMemoryTabBar(),
      bus: createEventBus(),
      audio: createFakeAudioPlayer(),
      vibration: createFakeVibration(),
      navigator: createRecordingNavigator(),
      imageViewer: createMemoryImageViewer(),
    },
    http,
    config,
    store: {
      cid: () => signedIn.uid,
      userInfo: () => null,
      sessionList: () => lists.sessionList,
      commitSessionList: list => {
        lists.sessionList = list
      },
      commitBadge: () => undefined,
      // Nothing here fills `groupList`, and the refreshes below fetch nothing; a test that needs
      // groups sets `lists.groupList` itself.
      groupList: () => lists.groupList,
      refreshFriends: () => undefined,
      refreshGroups: () => undefined,
      logout: () => undefined,
      commitFriendApply: () => undefined,
      // The id is ignored, so a name comes out as whatever fallback the engine passes in.
      getNickName: (_id, fallback) => fallback,
    },
  })
  return { common, lists, storage }
}
