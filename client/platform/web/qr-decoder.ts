import type jsQR from 'jsqr'

/** A video frame or a decoded picture, which a code is read from. */
export type QrSource = HTMLVideoElement | ImageBitmap

/** Reads the text of a QR code. */
export interface QrDecoder {
  /** the text of the code seen in `source`, null when there is none (or it holds no text) */
  decode(source: QrSource): Promise<string | null>
}

/** The browser's barcode detector, where it has one (not yet in TypeScript's DOM types). */
export interface BarcodeDetectorClass {
  new (options: { formats: string[] }): { detect(source: QrSource): Promise<{ rawValue: string }[]> }
  getSupportedFormats(): Promise<string[]>
}

export interface QrDecoderDeps {
  /** undefined where the browser has no detector */
  detector: BarcodeDetectorClass | undefined
  /** the decoding library, fetched the first time it is needed */
  loadJsQr: () => Promise<typeof jsQR>
  document: Document
}

/** Large pictures are read at this many pixels along their longer side: enough for a code, and quick. */
const longestSide = 1024

const sizeOf = (source: QrSource) =>
  source instanceof HTMLVideoElement
    ? { width: source.videoWidth, height: source.videoHeight }
    : { width: source.width, height: source.height }

/** The pixels of `source` on `canvas`, scaled down to `longestSide`; null when it has no size yet. */
function pixelsOf(canvas: HTMLCanvasElement, source: QrSource): ImageData | null {
  const { width, height } = sizeOf(source)
  if (!(width > 0 && height > 0)) return null
  const scale = Math.min(1, longestSide / Math.max(width, height))
  canvas.width = Math.round(width * scale)
  canvas.height = Math.round(height * scale)
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) return null
  context.drawImage(source, 0, 0, canvas.width, canvas.height)
  return context.getImageData(0, 0, canvas.width, canvas.height)
}

/**
 * Reads codes with the browser's detector when it knows QR codes, else with
 * jsQR on the pixels; which of the two is settled on the first read.
 */
export function createQrDecoder({ detector, loadJsQr, document }: QrDecoderDeps): QrDecoder {
  let reader: Promise<(source: QrSource) => Promise<string | null>> | null = null

  async function chooseReader() {
    try {
      if (detector && (await detector.getSupportedFormats()).includes('qr_code')) {
        const found = new detector({ formats: ['qr_code'] })
        return async (source: QrSource) => (await found.detect(source))[0]?.rawValue || null
      }
    } catch (error) {
      console.warn('scanner: the barcode detector is unusable, reading codes with jsQR', error)
    }
    const read = await loadJsQr()
    const canvas = document.createElement('canvas')
    return (source: QrSource) => {
      const pixels = pixelsOf(canvas, source)
      return Promise.resolve(pixels ? read(pixels.data, pixels.width, pixels.height)?.data || null : null)
    }
  }

  return {
    async decode(source) {
      // a library that did not arrive is asked for again on the next read
      reader ??= chooseReader().catch((error: unknown) => {
        reader = null
        throw error
      })
      return (await reader)(source)
    },
  }
}
