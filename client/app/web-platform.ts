/*
 * Builds the browser's implementation of each platform service and wires them together, handing
 * browser objects in as arguments. The order counts: loading state and overlay stack come first,
 * then the dialogs that use both, then the navigator that uses the dialogs. One overlay stack and
 * one set of timers are shared by the services that need them. The result pairs the finished
 * platform with the loading state, tab marks and navigator, which the app's start passes to the
 * root component.
 */
import { createEventBus } from '../platform/event-bus'
import type { Platform } from '../platform'
import type { KeyValueStorage } from '../platform/storage'
import { createWebAudioPlayer, createWebVibration } from '../platform/web/alerts'
import { createWebAppUpdate } from '../platform/web/app-update'
import { createWebAppVisibility } from '../platform/web/app-visibility'
import { createWebClipboard } from '../platform/web/clipboard'
import { createWebAudioRecorder } from '../platform/web/audio-recorder'
import { createWebDialogs } from '../platform/web/dialogs'
import { createFetchTransport } from '../platform/web/fetch-transport'
import { createXhrUploader } from '../platform/web/xhr-uploader'
import { createWebImageChooser } from '../platform/web/image-chooser'
import { createWebImageViewer } from '../platform/web/image-viewer'
import { shrinkPicture } from '../platform/web/image-compression'
import { createWebKeyboard } from '../platform/web/keyboard'
import { appColumnId } from '../platform/web/layers'
import { createLoadingState } from '../platform/web/loading'
import { createMp3WorkerEncoder } from '../platform/web/mp3-worker-client'
import { createWebNavigator } from '../shell/web-navigator'
import { createOverlayStack } from '../platform/web/overlay-history'
import { createQrDecoder } from '../platform/web/qr-decoder'
import type { BarcodeDetectorClass } from '../platform/web/qr-decoder'
import { createWebQrPainter } from '../platform/web/qr-painter'
import { createWebQrScanner } from '../platform/web/qr-scanner'
import { recordedToMp3 } from '../platform/web/recorded-to-mp3'
import { createWebSystemInfo, measureSafeAreaTop } from '../platform/web/system-info'
import { createWebSocketOpener } from '../platform/web/socket'
import { createTabBarMarks } from '../platform/web/tab-bar'
import type { Timers } from '../platform/timers'
import { appVersion, entryRoute } from '../shell/identity'
import { appPages } from './pages'

/** The browser's platform, with the reactive parts the root component draws. */
export function createWebPlatform(storage: KeyValueStorage, timers: Timers) {
  // Looked up anew at each use, because the platform is built before the app is mounted. An
  // element the app draws cannot be found yet at this point, and the answer is null while there is
  // none.
  const column = () => document.getElementById(appColumnId)
  const loading = createLoadingState()
  // Dialogs, navigator, image viewer and QR scanner must all get this same stack; with separate
  // ones, none would know what another has open.
  const overlays = createOverlayStack()
  const dialogs = createWebDialogs({ loading, column, overlays })
  const tabBar = createTabBarMarks()
  // From here on the bare name `navigator` means this one, so the browser's own object is written
  // `window.navigator` throughout the function.
  const navigator = createWebNavigator({ window, dialogs, overlays, pages: appPages })
  const system = createWebSystemInfo({
    window,
    navigator: window.navigator,
    measureSafeTop: () => measureSafeAreaTop(document),
    identityVersion: appVersion,
  })
  // The wrapper keeps `fetch` callable as a property: browsers reject the native function when it
  // is called with another object as its `this`.
  const fetchDeps = { fetch: (url: string, init: RequestInit) => fetch(url, init), timers }
  // Shared by the image chooser and the audio recorder. A created URL keeps its blob in memory
  // until it is revoked or the page goes away, so each `create` needs its `revoke`.
  const objectUrls = {
    create: (blob: Blob) => URL.createObjectURL(blob),
    revoke: (url: string) => URL.revokeObjectURL(url),
  }
  // The `new URL(..., import.meta.url)` has to stay written out inside `new Worker`, since Vite
  // finds the worker's file by that pattern.
  const encodeMp3 = createMp3WorkerEncoder(
    () => new Worker(new URL('../platform/web/mp3-worker.ts', import.meta.url), { type: 'module' }),
  )
  const platform: Platform = {
    storage,
    http: createFetchTransport(fetchDeps),
    uploader: createXhrUploader({ createRequest: () => new XMLHttpRequest() }),
    timers,
    random: { next: () => Math.random() },
    bus: createEventBus(),
    dialogs,
    tabBar: tabBar.marks,
    system,
    navigator,
    overlays,
    appVisibility: createWebAppVisibility({ platform: system.getSync().platform, window, document }),
    imageChooser: createWebImageChooser({
      document,
      window,
      timers,
      shrink: file => shrinkPicture(file, document),
      objectUrls,
    }),
    imageViewer: createWebImageViewer({ column, overlays }),
    socket: createWebSocketOpener(),
    audio: createWebAudioPlayer(document),
    vibration: createWebVibration(window.navigator),
    clipboard: createWebClipboard({ clipboard: window.navigator.clipboard, document }),
    appUpdate: createWebAppUpdate(window.location, `/${entryRoute}`),
    audioRecorder: createWebAudioRecorder({
      mediaDevices: window.navigator.mediaDevices,
      createMediaRecorder: 'MediaRecorder' in window ? stream => new MediaRecorder(stream) : null,
      toMp3: recordedToMp3(encodeMp3),
      objectUrls,
    }),
    keyboard: createWebKeyboard({ window, visualViewport: window.visualViewport, document }),
    qrScanner: createWebQrScanner({
      document,
      overlays,
      column,
      mediaDevices: window.navigator.mediaDevices,
      decoder: createQrDecoder({
        detector: (window as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector,
        // the decoding library and the drawing one weigh on no first screen
        loadJsQr: () => import('jsqr').then(module => module.default),
        document,
      }),
      timers,
      // Rejects when the file cannot be decoded as a picture.
      openPicture: file => createImageBitmap(file),
    }),
    qrPainter: createWebQrPainter(() => import('qrcode')),
  }
  // `tabMarks` is the state side of the object whose `marks` went into the platform. The navigator
  // is returned separately with its full type, since the app's start also calls its `start`,
  // `stop` and visibility methods.
  return { platform, loading, tabMarks: tabBar.state, navigator }
}
