import type { QrPainter } from '../qr-painter'

/** A painter whose "picture" is the contents themselves, so a test reads what a code would hold. */
export function createMemoryQrPainter(): QrPainter {
  return { qrImage: contents => Promise.resolve(contents) }
}
