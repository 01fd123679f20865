import { createPinia } from 'pinia'
import { createApp } from 'vue'
import type { App as VueApp } from 'vue'
import AppBusy from '../components/app-busy/AppBusy.vue'
import { createHttp } from '../core/http'
import { createAppStore } from '../store/store'
import type { KeyValueStorage } from '../platform/storage'
import { createMemoryStorage } from '../platform/memory/storage'
import { openIdbStorage, openIdbStore } from '../platform/web/idb-storage'
import type { IdbStorage } from '../platform/web/idb-storage'
import { registerOfflineShell } from '../platform/web/offline-shell'
import { noticeUntrustedAddress } from '../platform/web/secure-context'
import { createAppLock } from '../platform/web/tab-lock'
import { createWindowTimers } from '../platform/web/timers'
import App from './App.vue'
import './app.css'
import { configFromPage } from '../shell/config'
import { createLifecycle } from './lifecycle'
import { servicesKey } from '../store/services'
import { createWebPlatform } from './web-platform'

const timers = createWindowTimers()
const root = document.getElementById('app') as HTMLElement

/** Shows that another tab has the app; "在此使用" runs `takeOver`. */
function showBusy(takeOver: () => void): VueApp {
  const busy = createApp(AppBusy, { onTakeOver: takeOver })
  busy.mount(root)
  return busy
}

/** Everything stored is read once before the app mounts; without IndexedDB the app still runs, unsaved. */
async function openStorage(): Promise<KeyValueStorage & Partial<Pick<IdbStorage, 'flush' | 'close'>>> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would carry the
    // error past the catch and the memory fallback.
    return await openIdbStorage({ store: openIdbStore(indexedDB, 'tavik', 'keyval'), timers })
  } catch (error) {
    console.error('storage: IndexedDB is unavailable, nothing will be kept', error)
    return createMemoryStorage()
  }
}

/** Starts the app; the stop it returns settles once this tab's last change is on disk. */
async function run(): Promise<() => Promise<void>> {
  const storage = await openStorage()
  const { platform, loading, tabMarks, navigator } = createWebPlatform(storage, timers)
  const meta = document.querySelector<HTMLMetaElement>('meta[name="tavik-socket-port"]')
  const config = configFromPage(
    {
      protocol: location.protocol,
      hostname: location.hostname,
      origin: location.origin,
      socketPort: meta?.content ?? null,
    },
    { baseUrl: import.meta.env.VITE_TAVIK_BASE_URL, socketUrl: import.meta.env.VITE_TAVIK_SOCKET_URL },
  )
  const http = createHttp({ transport: platform.http, storage, dialogs: platform.dialogs, config })
  const pinia = createPinia()
  const store = createAppStore({ platform, http, config }, pinia)
  document.documentElement.style.fontSize = store.fontSize

  const app = createApp(App, { shell: navigator, tabMarks, loading })
  app.use(pinia)
  app.provide(servicesKey, { store, http, platform, config })

  const lifecycle = createLifecycle({
    store,
    platform,
    pages: {
      foreground: () => navigator.foreground(),
      background: () => navigator.background(),
      topRoute: () => navigator.state.value.stack.at(-1)?.entry.route,
    },
  })
  const flush = () => storage.flush?.()
  const onVisibilityChange = () => document.visibilityState === 'hidden' && flush()
  document.addEventListener('visibilitychange', onVisibilityChange)
  window.addEventListener('pagehide', flush)
  platform.appVisibility.onHide(() => lifecycle.hide())
  platform.appVisibility.onShow(() => lifecycle.show())

  navigator.start()
  // The first page is settled before anything draws: a visitor signed out fetches the login screen's files
  // only, never the conversation list's that the address names.
  lifecycle.launch()
  app.mount(root)
  noticeUntrustedAddress({ location, dialogs: platform.dialogs, session: sessionStorage })

  return async () => {
    store.shutDown()
    navigator.stop()
    document.removeEventListener('visibilitychange', onVisibilityChange)
    window.removeEventListener('pagehide', flush)
    app.unmount()
    // the tab taking over reads the database as soon as this settles
    await storage.close?.()
  }
}

async function boot(): Promise<void> {
  let stop: (() => Promise<void>) | null = null
  const lock = createAppLock({
    locks: 'locks' in window.navigator ? window.navigator.locks : undefined,
    timers,
    onTakenOver() {
      // The stop function runs synchronously up to its first await, so the app is already
      // unmounted when this call returns and the root is free for the busy screen; only closing
      // the storage is still pending. With no stop function stored, the result is undefined.
      const stopping = stop?.()
      stop = null
      // This tab's copy of the stored values is stale once another tab has run: start afresh on the way back.
      showBusy(() => void lock.takeOver().then(() => location.reload()))
      return stopping
    },
  })
  if ((await lock.acquire()) === 'busy') {
    const busy = showBusy(
      () =>
        void lock.takeOver().then(async () => {
          // The root must be free before run mounts the app on it.
          busy.unmount()
          stop = await run()
        }),
    )
    return
  }
  stop = await run()
}

void boot()
// the dev server builds no service worker
if (import.meta.env.PROD) {
  // a page over plain http from another machine has none
  const serviceWorker = 'serviceWorker' in window.navigator ? window.navigator.serviceWorker : undefined
  registerOfflineShell({ serviceWorker, window })
}
