/*
 * Exercises the scanner with a real layer and overlay stack, while camera, decoder, picture
 * opening and clock are fakes. A scan starts with `scan()`, the layer arrives asynchronously, and
 * only then can a test press controls, pick a picture or advance the clock. Each scan ends in one
 * outcome, and the tests also check what it leaves behind: layer, inert page, focus, overlay
 * count, timer and camera track. Several steps wait by polling, because loading the layer and
 * starting the camera finish on their own time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeClock } from '../memory/timers'
import { createOverlayStack } from './overlay-history'
import type { OverlayStack } from './overlay-history'
import type { QrSource } from './qr-decoder'
import { scannerTexts } from './qr-scan-layer'
import { createWebQrScanner, frameEveryMs } from './qr-scanner'

/** A camera stream whose track remembers being stopped. */
function cameraStream() {
  const track = { stopped: false, stop: () => (track.stopped = true) }
  const stream = new MediaStream()
  // Replaces the method on this one stream, so that stopping the camera reaches the fake track.
  stream.getTracks = () => [track as unknown as MediaStreamTrack]
  return { track, stream }
}

interface SetUpOptions {
  camera?: ReturnType<typeof cameraStream> | null
  frames?: (string | null)[]
  pictureText?: string | null
}

/**
 * A scanner in the page's column whose camera answers with `camera` (none
 * when null), and whose decoder finds the texts of `frames` in the camera's
 * frames, one per read (then none), and `pictureText` in pictures.
 */
function setUp({ camera = cameraStream(), frames = [], pictureText = null }: SetUpOptions = {}) {
  const column = document.createElement('div')
  const page = document.createElement('section')
  const opener = document.createElement('button')
  column.append(page, opener)
  document.body.append(column)
  // The scanner remembers the focused element when a scan opens, so focus must be here beforehand
  // for its return to be checked.
  opener.focus()
  const timers = createFakeClock()
  const closedPictures: unknown[] = []
  const overlays = createOverlayStack()
  // No `loadLayer` is passed, so the scanner imports the real layer module, and the layer appears
  // some time after `scan()` returns.
  const scanner = createWebQrScanner({
    document,
    overlays,
    column: () => column,
    mediaDevices: camera
      ? { getUserMedia: () => Promise.resolve(camera.stream) }
      : { getUserMedia: () => Promise.reject(new DOMException('no camera', 'NotFoundError')) },
    decoder: {
      decode: (source: QrSource) =>
        Promise.resolve(source instanceof HTMLVideoElement ? (frames.shift() ?? null) : pictureText),
    },
    timers,
    openPicture: file => {
      // Notes the name on closing, which shows that the scanner released the decoded picture.
      const picture = { name: file.name, close: () => closedPictures.push(file.name) }
      return Promise.resolve(picture as unknown as ImageBitmap)
    },
  })
  const layer = () => column.querySelector<HTMLElement>('[role=dialog]')
  const control = (name: string) =>
    [...column.querySelectorAll('button')].find(button => button.textContent === name)
  const status = () => column.querySelector('[role=status]')?.textContent
  /** lets the layer load and the camera answer */
  const opened = () => vi.waitFor(() => expect(layer()).not.toBeNull())
  /** the camera shows a picture from now on */
  const cameraPlays = () => {
    const video = column.querySelector('video')
    if (!video) throw new Error('no video')
    // The scanner skips decoding while `readyState` is below 2, so no text in `frames` is used up
    // before this.
    Object.defineProperty(video, 'readyState', { value: 4 })
    return video
  }
  /** plays the browser's part: the user picked `name` in the album */
  const pick = (name: string) => {
    const picker = column.querySelector<HTMLInputElement>('input[type=file]')
    if (!picker) throw new Error('no picker')
    // Script cannot choose a file for the user, so the property is defined on the element and the
    // change event sent by hand.
    Object.defineProperty(picker, 'files', { value: [new File(['x'], name, { type: 'image/png' })] })
    picker.dispatchEvent(new Event('change'))
  }
  return {
    scanner,
    overlays,
    camera,
    column,
    page,
    opener,
    timers,
    layer,
    control,
    status,
    opened,
    cameraPlays,
    pick,
    closedPictures,
  }
}

afterEach(() => {
  vi.restoreAllMocks()
  // Removes the columns, whose leftover dialogs and buttons would otherwise be found by later
  // queries on the document.
  document.body.replaceChildren()
})

describe('createWebQrScanner', () => {
  it('covers the app, whose page takes no input meanwhile, and cancels with its control', async () => {
    const { scanner, camera, page, opener, layer, control, opened } = setUp()
    const scan = scanner.scan()
    await opened()

    expect(layer()?.getAttribute('aria-label')).toBe('扫一扫')
    // `page` is a child of the column that was there before the layer, so it is made inert while
    // the layer itself is not.
    expect(page.inert).toBe(true)
    expect(document.activeElement).toBe(control('取消'))
    control('取消')?.click()

    await expect(scan).resolves.toBe('cancelled')
    expect([layer(), page.inert, camera?.track.stopped]).toEqual([null, false, true])
    // Focus can return only because the opener stops being inert before it is focused.
    expect(document.activeElement).toBe(opener)
  })

  // Escape goes through the layer's own key listener and back through the overlay stack; both end
  // in the same cancel.
  it.each([
    ['Escape', (layer: HTMLElement) => layer.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the back control', (_: HTMLElement, overlays: OverlayStack) => overlays.closeTop(1)],
  ])('cancels on %s, and is no overlay any more', async (_how, close) => {
    const { scanner, layer, opened, overlays } = setUp()
    const scan = scanner.scan()
    await opened()
    expect(overlays.count()).toBe(1)
    close(layer() as HTMLElement, overlays)
    await expect(scan).resolves.toBe('cancelled')
    expect([layer(), overlays.count()]).toEqual([null, 0])
  })

  it('reads the camera a few times a second until a frame holds a code, then lets the camera go', async () => {
    const frames = [null, 'veloMsg-uid-25']
    const set = setUp({ frames })
    const scan = set.scanner.scan()
    await set.opened()
    // The stream is attached after the layer appears, so the dialog alone does not show that the
    // camera has answered.
    await vi.waitFor(() => expect(set.column.querySelector('video')?.srcObject).toBe(set.camera?.stream))
    set.cameraPlays()
    set.timers.advance(frameEveryMs)
    // One interval decodes one frame: the null has been taken and the code is still waiting.
    expect(frames).toHaveLength(1)
    // the next read waits for its time
    await vi.waitFor(() => expect(set.timers.hasPending()).toBe(true))
    set.timers.advance(frameEveryMs)

    await expect(scan).resolves.toEqual({ result: 'veloMsg-uid-25' })
    // No timer is left pending, so reading has stopped along with the camera.
    expect([set.layer(), set.camera?.track.stopped, set.timers.hasPending()]).toEqual([null, true, false])
  })

  it('reads a picture from the album where there is no camera', async () => {
    // The refused camera is logged as a warning, which is expected here and kept out of the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { scanner, status, control, pick, opened, closedPictures } = setUp({
      camera: null,
      pictureText: 'veloMsg-gid-7-25-Kai',
    })
    const scan = scanner.scan()
    await opened()
    await vi.waitFor(() => expect(status()).toBe(scannerTexts.noCamera))
    const picker = document.querySelector<HTMLInputElement>('input[type=file]')
    // Stubbed so that no file dialog is attempted; the call count then proves that the album
    // button reached the hidden picker.
    const opens = vi.spyOn(picker as HTMLInputElement, 'click').mockImplementation(() => undefined)
    control('从相册选择')?.click()
    pick('code.png')

    await expect(scan).resolves.toEqual({ result: 'veloMsg-gid-7-25-Kai' })
    expect([opens.mock.calls.length, closedPictures]).toEqual([1, ['code.png']])
  })

  it('stays open on a picture without a code, saying so', async () => {
    const { scanner, status, pick, layer, opened, control } = setUp()
    const scan = scanner.scan()
    await opened()
    pick('cat.png')

    await vi.waitFor(() => expect(status()).toBe(scannerTexts.noCode))
    expect(layer()).not.toBeNull()
    // A picture without a code does not settle the scan, so the test has to end it itself.
    control('取消')?.click()
    await expect(scan).resolves.toBe('cancelled')
  })

  it('closes an open scan when another starts, and lets a camera granted too late go at once', async () => {
    let grant: (stream: MediaStream) => void = () => undefined
    const late = cameraStream()
    const { scanner, column, opened, overlays } = setUp()
    const first = scanner.scan()
    await opened()
    // A second scanner keeps its own record of an open scan but shares the overlay stack and the
    // column, so both layers can be open at once.
    const second = createWebQrScanner({
      document,
      overlays,
      column: () => column,
      mediaDevices: { getUserMedia: () => new Promise<MediaStream>(resolve => (grant = resolve)) },
      decoder: { decode: () => Promise.resolve(null) },
      timers: createFakeClock(),
      openPicture: () => Promise.reject(new Error('unused')),
    })
    const waiting = second.scan()
    // Cancels `first`, which belongs to the same scanner, and leaves `waiting` alone.
    const again = scanner.scan()

    await expect(first).resolves.toBe('cancelled')
    // Once both dialogs are in place the second scanner has asked for its camera, so `grant` now
    // holds the real resolver.
    await vi.waitFor(() => expect(column.querySelectorAll('[role=dialog]')).toHaveLength(2))
    overlays.closeTop(2)
    await expect(Promise.all([again, waiting])).resolves.toEqual(['cancelled', 'cancelled'])
    // The scan is already over when the stream arrives, so the scanner must stop its tracks
    // itself; otherwise the camera would stay on with no layer to close.
    grant(late.stream)
    await vi.waitFor(() => expect(late.track.stopped).toBe(true))
  })
})
