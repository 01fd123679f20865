/*
 * Runs the decoder down both of its paths: the browser's detector, and jsQR on canvas pixels. The
 * jsQR cases use the real library on pixels supplied by a fake canvas, which ignores what is drawn
 * and only notes the size asked for. That recorded size is how scaling, and the absence of any
 * drawing, are observed. Counting calls of `loadJsQr` shows whether the library was fetched,
 * reused or asked for again.
 */
import jsQR from 'jsqr'
import { create } from 'qrcode'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createQrDecoder } from './qr-decoder'
import type { BarcodeDetectorClass, QrSource } from './qr-decoder'

/** The pixels of a QR code holding `text`, four pixels a module inside a white margin. */
function codePixels(text: string) {
  const { modules } = create(text, { errorCorrectionLevel: 'M' })
  const scale = 4
  const margin = 4
  // The margin is counted in modules on both sides: a code 21 modules wide gives (21 + 8) * 4 =
  // 116 pixels.
  const side = (modules.size + 2 * margin) * scale
  const data = new Uint8ClampedArray(side * side * 4).fill(255)
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      // Maps a pixel back to its module: x = 16 gives 16 / 4 - 4 = column 0, while x below 16 is
      // negative and stays white.
      const [column, row] = [Math.floor(x / scale) - margin, Math.floor(y / scale) - margin]
      const inside = column >= 0 && row >= 0 && column < modules.size && row < modules.size
      // Blackens red, green and blue but stops before the fourth byte, so alpha stays at 255.
      if (inside && modules.get(row, column)) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3)
    }
  }
  return { data, side }
}

/** A canvas that records what is drawn on it and gives `pixels` back. */
function fakeCanvasDocument(pixels: Uint8ClampedArray) {
  const drawn: { width: number; height: number }[] = []
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => ({
      drawImage: (_source: unknown, _x: number, _y: number, width: number, height: number) =>
        drawn.push({ width, height }),
      getImageData: (_x: number, _y: number, width: number, height: number) => ({
        data: pixels,
        width,
        height,
      }),
    }),
  }
  return { drawn, document: { createElement: () => canvas } as unknown as Document }
}

/**
 * A plain object is not an `HTMLVideoElement`, so the decoder takes its size from `width` and
 * `height`.
 */
const picture = (width: number, height: number) => ({ width, height }) as QrSource

afterEach(() => {
  vi.restoreAllMocks()
})

describe('createQrDecoder', () => {
  it('reads with the browser detector when it knows QR codes, never fetching jsQR', async () => {
    const loadJsQr = vi.fn(() => Promise.resolve(jsQR))
    const detector = class {
      static getSupportedFormats = () => Promise.resolve(['ean_13', 'qr_code'])
      detect = () => Promise.resolve([{ rawValue: 'veloMsg-uid-25' }])
    } satisfies BarcodeDetectorClass
    const decoder = createQrDecoder({ detector, loadJsQr, document })

    expect(await decoder.decode(picture(640, 480))).toBe('veloMsg-uid-25')
    expect(loadJsQr).not.toHaveBeenCalled()
  })

  it.each([
    ['no detector', undefined],
    [
      'a detector without QR codes',
      class {
        static getSupportedFormats = () => Promise.resolve(['ean_13'])
        /**
         * Rejects so that the case fails if the decoder reads with a detector that did not list
         * `qr_code`.
         */
        detect = () => Promise.reject(new Error('unused'))
      } satisfies BarcodeDetectorClass,
    ],
  ])('with %s, reads the pixels with jsQR, fetched once', async (_case, detector) => {
    // Characters outside ASCII check that the text survives encoding and decoding whole.
    const text = 'veloMsg-gid-7-25-阿凯'
    const { data, side } = codePixels(text)
    const { drawn, document } = fakeCanvasDocument(data)
    const loadJsQr = vi.fn(() => Promise.resolve(jsQR))
    const decoder = createQrDecoder({ detector, loadJsQr, document })

    expect(await decoder.decode(picture(side, side))).toBe(text)
    expect(await decoder.decode(picture(side, side))).toBe(text)
    expect(loadJsQr).toHaveBeenCalledTimes(1)
    expect(drawn[0]).toEqual({ width: side, height: side })
  })

  // The longer side is brought to 1024: 4000 by 3000 scales by 0.256 to 1024 by 768, and 300 by
  // 2048 by 0.5 to 150 by 1024.
  it.each([
    [picture(4000, 3000), { width: 1024, height: 768 }],
    [picture(300, 2048), { width: 150, height: 1024 }],
  ])('reads a large picture scaled down', async (source, size) => {
    // The pixel array has to fit the scaled size, four bytes a pixel, because jsQR is told that
    // width and height. All zeros hold no code.
    const { drawn, document } = fakeCanvasDocument(new Uint8ClampedArray(size.width * size.height * 4))
    const decoder = createQrDecoder({ detector: undefined, loadJsQr: () => Promise.resolve(jsQR), document })
    expect(await decoder.decode(source)).toBeNull()
    expect(drawn).toEqual([size])
  })

  it('finds nothing in a video that has no picture yet', async () => {
    // Renamed so that the global `document` is still at hand to create a real video element below.
    const { drawn, document: canvasDocument } = fakeCanvasDocument(new Uint8ClampedArray())
    const decoder = createQrDecoder({
      detector: undefined,
      loadJsQr: () => Promise.resolve(jsQR),
      document: canvasDocument,
    })
    expect(await decoder.decode(document.createElement('video'))).toBeNull()
    // A video without a size is turned away before the canvas is touched.
    expect(drawn).toEqual([])
  })

  it('asks for jsQR again after it did not arrive', async () => {
    const loadJsQr = vi
      .fn<() => Promise<typeof jsQR>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(jsQR)
    const { document } = fakeCanvasDocument(new Uint8ClampedArray(16))
    const decoder = createQrDecoder({ detector: undefined, loadJsQr, document })

    // The failed load clears the remembered reader; were the rejected promise kept, the second
    // read would fail as well.
    await expect(decoder.decode(picture(2, 2))).rejects.toThrow('offline')
    expect(await decoder.decode(picture(2, 2))).toBeNull()
    expect(loadJsQr).toHaveBeenCalledTimes(2)
  })
})
