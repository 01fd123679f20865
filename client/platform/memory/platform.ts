/*
 * Puts one double for each platform service into a single object, so app code can run in a test
 * while the test scripts answers and reads back what was called. Callers may supply ready-made
 * doubles; the remaining ones come from their factories on each call. The clock is settled first
 * because the HTTP and upload doubles are built around it, which lets a test expire their waits by
 * moving `timers`.
 */
import type { Vibration } from '../alerts'
import { createFakeAudioPlayer, createFakeVibration } from './alerts'
import type { FakeAudioPlayer } from './alerts'
import { createMemoryAppUpdate } from './app-update'
import type { MemoryAppUpdate } from './app-update'
import { createMemoryAppVisibility } from './app-visibility'
import { createMemoryAudioRecorder } from './audio-recorder'
import type { MemoryAudioRecorder } from './audio-recorder'
import type { MemoryAppVisibility } from './app-visibility'
import { createMemoryClipboard } from './clipboard'
import type { MemoryClipboard } from './clipboard'
import { createEventBus } from '../event-bus'
import type { EventBus } from '../event-bus'
import type { Platform } from '../index'
import type { SystemInfo } from '../system-info'
import { createMemoryDialogs } from './dialogs'
import type { MemoryDialogs } from './dialogs'
import { createMemoryHttp } from './http'
import { createMemoryImageChooser } from './image-chooser'
import type { MemoryImageChooser } from './image-chooser'
import { createMemoryImageViewer } from './image-viewer'
import type { MemoryImageViewer } from './image-viewer'
import type { MemoryHttp } from './http'
import { createMemoryKeyboard } from './keyboard'
import type { MemoryKeyboard } from './keyboard'
import { createMemoryQrPainter } from './qr-painter'
import { createMemoryQrScanner } from './qr-scanner'
import { createScriptedRandom } from './random'
import type { ScriptedRandom } from './random'
import type { MemoryQrScanner } from './qr-scanner'
import { createOverlayStack } from '../web/overlay-history'
import { createRecordingNavigator } from './recording-navigator'
import type { RecordingNavigator } from './recording-navigator'
import { createMemoryStorage } from './storage'
import type { MemoryStorage } from './storage'
import { createMemorySystemInfo } from './system-info'
import { createFakeSocketOpener } from './socket'
import type { FakeSocketOpener } from './socket'
import { createMemoryTabBar } from './tab-bar'
import type { MemoryTabBar } from './tab-bar'
import { createFakeClock } from './timers'
import type { FakeClock } from './timers'
import { createMemoryUploader } from './uploader'
import type { MemoryUploader } from './uploader'

/** Where the memory platform's server is, in the shape of the app's config; the doubles strip this base from the paths they log. */
export const memoryConfig = {
  url: 'wss://chat.test:8181',
  baseUrl: 'https://chat.test/',
}

/** A `Platform` of test doubles, each typed as its double so tests can script and inspect it. */
export interface MemoryPlatform extends Platform {
  storage: MemoryStorage
  http: MemoryHttp
  uploader: MemoryUploader
  /**
   * The same instance the default `http` waits on: a request answered 'timeout' stays pending
   * until this clock passes the request's own time-out.
   */
  timers: FakeClock
  random: ScriptedRandom
  bus: EventBus
  /**
   * A modal's promise stays pending until the test answers it, so code awaiting one goes no
   * further before `answerModal`.
   */
  dialogs: MemoryDialogs
  tabBar: MemoryTabBar
  /**
   * Has no setters to script: the values are fixed at creation, so a test needing another screen
   * passes its own `createMemorySystemInfo({ windowWidth: 320 })` as an override.
   */
  system: SystemInfo
  navigator: RecordingNavigator
  appVisibility: MemoryAppVisibility
  imageChooser: MemoryImageChooser
  imageViewer: MemoryImageViewer
  socket: FakeSocketOpener
  audio: FakeAudioPlayer
  /**
   * The intersection means an override must carry `buzzes` as well as the `Vibration` members.
   */
  vibration: Vibration & { buzzes: number }
  clipboard: MemoryClipboard
  appUpdate: MemoryAppUpdate
  audioRecorder: MemoryAudioRecorder
  keyboard: MemoryKeyboard
  /**
   * `overlays` and `qrPainter` are filled in below too, but keep the types `Platform` gives them.
   */
  qrScanner: MemoryQrScanner
}

/**
 * Assembles the doubles, taking any of them from `overrides`. The HTTP and
 * upload doubles wait on the platform's clock and strip `memoryConfig`'s base.
 */
export function createMemoryPlatform(overrides: Partial<MemoryPlatform> = {}): MemoryPlatform {
  // An overridden `http` or `uploader` keeps the clock it was built with; pass that clock as
  // `timers` too, or moving `platform.timers` will not end its waits.
  const timers = overrides.timers ?? createFakeClock()
  const { baseUrl } = memoryConfig
  // Overrides are used as they are, not copied, so a double given to two platforms shares its
  // record between them. With `??`, an override of undefined still gets the default, and a factory
  // runs only when its double is absent.
  return {
    storage: overrides.storage ?? createMemoryStorage(),
    http: overrides.http ?? createMemoryHttp({ timers, baseUrl }),
    uploader: overrides.uploader ?? createMemoryUploader({ timers, baseUrl }),
    timers,
    random: overrides.random ?? createScriptedRandom(),
    bus: overrides.bus ?? createEventBus(),
    dialogs: overrides.dialogs ?? createMemoryDialogs(),
    tabBar: overrides.tabBar ?? createMemoryTabBar(),
    system: overrides.system ?? createMemorySystemInfo(),
    navigator: overrides.navigator ?? createRecordingNavigator(),
    overlays: overrides.overlays ?? createOverlayStack(),
    appVisibility: overrides.appVisibility ?? createMemoryAppVisibility(),
    imageChooser: overrides.imageChooser ?? createMemoryImageChooser(),
    imageViewer: overrides.imageViewer ?? createMemoryImageViewer(),
    socket: overrides.socket ?? createFakeSocketOpener(),
    audio: overrides.audio ?? createFakeAudioPlayer(),
    vibration: overrides.vibration ?? createFakeVibration(),
    clipboard: overrides.clipboard ?? createMemoryClipboard(),
    appUpdate: overrides.appUpdate ?? createMemoryAppUpdate(),
    audioRecorder: overrides.audioRecorder ?? createMemoryAudioRecorder(),
    keyboard: overrides.keyboard ?? createMemoryKeyboard(),
    qrScanner: overrides.qrScanner ?? createMemoryQrScanner(),
    qrPainter: overrides.qrPainter ?? createMemoryQrPainter(),
  }
}
