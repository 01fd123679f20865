import type { OverlayHistory } from '../overlay-history'
import type { QrScanner, ScanOutcome } from '../qr-scanner'
import type { Timers } from '../timers'
import type { QrDecoder, QrSource } from './qr-decoder'
import type { ScanLayer } from './qr-scan-layer'

export interface WebQrScannerDeps {
  document: Document
  /** the browser's Back closes the scanner through it */
  overlays: OverlayHistory
  /** the app's column, which the scanner covers; null falls back to the page's body */
  column: () => HTMLElement | null
  /** absent outside a secure context */
  mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined
  decoder: QrDecoder
  timers: Timers
  /** a chosen picture, decoded so that its code can be read */
  openPicture: (file: File) => Promise<ImageBitmap>
  /** the layer's markup and styles, fetched on the first scan */
  loadLayer?: () => Promise<typeof import('./qr-scan-layer')>
}

/** How often the camera's picture is read; reading takes a frame's worth of time itself. */
export const frameEveryMs = 200
/** A video's `readyState` once it has a picture to read. */
const haveCurrentData = 2

const stopTracks = (stream: MediaStream | null) => {
  for (const track of stream?.getTracks() ?? []) track.stop()
}

/**
 * The scanner as a layer over the app: the back camera's picture, read a few
 * times a second, and a picture from the album for a device without a usable
 * camera. The camera is released as soon as the scan ends, however it ends.
 */
export function createWebQrScanner(deps: WebQrScannerDeps): QrScanner {
  const { document, overlays, column, mediaDevices, decoder, timers, openPicture } = deps
  const loadLayer = deps.loadLayer ?? (() => import('./qr-scan-layer'))
  let closeOpen: (() => void) | null = null

  function open(resolve: (outcome: ScanOutcome) => void) {
    let over = false
    let layer: ScanLayer | null = null
    let stream: MediaStream | null = null
    let frameTimer: number | undefined
    let covered: HTMLElement[] = []
    const focused = document.activeElement

    const finish = (outcome: ScanOutcome) => {
      if (over) return
      over = true
      if (closeOpen === cancel) closeOpen = null
      timers.clearTimeout(frameTimer)
      stopTracks(stream)
      release()
      for (const beneath of covered) beneath.inert = false
      if (layer) {
        layer.root.remove()
        if (focused instanceof HTMLElement) focused.focus()
      }
      resolve(outcome)
    }
    const cancel = () => finish('cancelled')
    // read afresh after each wait: the user may have closed the scanner meanwhile
    const ended = () => over
    closeOpen = cancel
    const release = overlays.open(cancel)

    /** reads `source`, ending the scan when it holds a code */
    const read = async (source: QrSource) => {
      const text = await decoder.decode(source)
      if (text !== null) finish({ result: text })
      return text
    }

    async function readFrame(shown: ScanLayer, noCode: string) {
      try {
        const ready = shown.video.readyState >= haveCurrentData
        if (ready && (await read(shown.video)) !== null) return
      } catch (error) {
        console.warn('scanner: the camera picture could not be read', error)
        if (!ended()) shown.say(noCode)
        return
      }
      if (!ended()) frameTimer = timers.setTimeout(() => void readFrame(shown, noCode), frameEveryMs)
    }

    async function startCamera(shown: ScanLayer, texts: { noCamera: string; noCode: string }) {
      if (!mediaDevices) {
        shown.say(texts.noCamera)
        return
      }
      try {
        const granted = await mediaDevices.getUserMedia({
          video: { facingMode: 'environment' },
          audio: false,
        })
        if (ended()) {
          stopTracks(granted)
          return
        }
        stream = granted
        shown.video.srcObject = granted
        await shown.video.play()
        if (!ended()) void readFrame(shown, texts.noCode)
      } catch (error) {
        if (ended()) return
        console.warn('scanner: no camera', error)
        stopTracks(stream)
        stream = null
        shown.say(texts.noCamera)
      }
    }

    async function readPicture(shown: ScanLayer, file: File, noCode: string) {
      try {
        const picture = await openPicture(file)
        try {
          if (!ended() && (await read(picture)) === null) shown.say(noCode)
        } finally {
          picture.close()
        }
      } catch (error) {
        console.warn('scanner: the picture could not be read', error)
        if (!ended()) shown.say(noCode)
      }
    }

    loadLayer().then(
      ({ buildScanLayer, scannerTexts }) => {
        if (ended()) return
        const shown = buildScanLayer(document)
        layer = shown
        shown.cancel.addEventListener('click', cancel)
        shown.root.addEventListener('keydown', event => {
          if (event.key === 'Escape') cancel()
        })
        shown.album.addEventListener('click', () => shown.picker.click())
        shown.picker.addEventListener('change', () => {
          const file = shown.picker.files?.[0]
          // the same picture may be chosen again after a failed read
          shown.picker.value = ''
          if (file) void readPicture(shown, file, scannerTexts.noCode)
        })
        const host = column() ?? document.body
        // what lies beneath takes neither focus nor taps while the scanner is open
        covered = [...host.children].filter(
          (beneath): beneath is HTMLElement => beneath instanceof HTMLElement && !beneath.inert,
        )
        for (const beneath of covered) beneath.inert = true
        host.append(shown.root)
        shown.cancel.focus()
        void startCamera(shown, scannerTexts)
      },
      (error: unknown) => {
        console.warn('scanner: the scanner did not load', error)
        cancel()
      },
    )
  }

  return {
    scan() {
      closeOpen?.()
      return new Promise(open)
    },
  }
}
