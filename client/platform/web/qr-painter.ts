import type { toDataURL } from 'qrcode'
import type { QrPainter } from '../qr-painter'

/** The part of the `qrcode` library the painter draws with. */
export interface QrLibrary {
  toDataURL: typeof toDataURL
}

/** Sharp at the full width of a phone: the picture is drawn this many pixels wide. */
const pictureWidth = 600

/** Codes drawn by `qrcode`, which `load` fetches the first time one is drawn. */
export function createWebQrPainter(load: () => Promise<QrLibrary>): QrPainter {
  return {
    async qrImage(contents) {
      const library = await load()
      return library.toDataURL(contents, { errorCorrectionLevel: 'M', margin: 2, width: pictureWidth })
    },
  }
}
