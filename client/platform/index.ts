import type { AudioPlayer, Vibration } from './alerts'
import type { AppUpdate } from './app-update'
import type { AppVisibility } from './app-visibility'
import type { Clipboard } from './clipboard'
import type { AudioRecorder } from './audio-recorder'
import type { EventBus } from './event-bus'
import type { HttpTransport } from './http'
import type { ImageChooser } from './image-chooser'
import type { ImageViewer } from './image-viewer'
import type { Keyboard } from './keyboard'
import type { Navigator } from './navigator'
import type { OverlayHistory } from './overlay-history'
import type { QrPainter } from './qr-painter'
import type { QrScanner } from './qr-scanner'
import type { Random } from './random'
import type { SocketOpener } from './socket'
import type { KeyValueStorage } from './storage'
import type { SystemInfo } from './system-info'
import type { TabBarMarks } from './tab-bar'
import type { Timers } from './timers'
import type { Dialogs } from './ui'
import type { Uploader } from './upload'

/** Everything the app needs from the world, handed to the store and the engine. */
export interface Platform {
  storage: KeyValueStorage
  http: HttpTransport
  uploader: Uploader
  timers: Timers
  random: Random
  bus: EventBus
  dialogs: Dialogs
  tabBar: TabBarMarks
  system: SystemInfo
  navigator: Navigator
  /** the layers over the screen, which the back control closes before any page */
  overlays: OverlayHistory
  appVisibility: AppVisibility
  imageChooser: ImageChooser
  imageViewer: ImageViewer
  socket: SocketOpener
  /** the one shared player: notification sounds and voice clips */
  audio: AudioPlayer
  vibration: Vibration
  clipboard: Clipboard
  appUpdate: AppUpdate
  /** the microphone, for voice clips */
  audioRecorder: AudioRecorder
  keyboard: Keyboard
  /** reads QR codes, from the camera or a picture */
  qrScanner: QrScanner
  qrPainter: QrPainter
}
