/** A picture's size in pixels, as its header declares it. */
export interface Dimensions {
  width: number
  height: number
}

/** The largest side a picture may declare. */
export const maxImageSide = 20_000

/**
 * How much of a file the header checks read. A JPEG's frame header comes
 * after its metadata segments, and a phone photo's EXIF segment alone may
 * take the 64 KB a segment can hold, so the scan looks further than that.
 */
export const imageHeadBytes = 256 * 1024

/** Whether `head` holds the ASCII letters of `tag` at `at`. */
function ascii(head: Uint8Array, at: number, tag: string): boolean {
  const bytes = Buffer.from(tag, 'latin1')
  return head.length >= at + bytes.length && bytes.every((byte, i) => head[at + i] === byte)
}

function view(head: Uint8Array): DataView {
  return new DataView(head.buffer, head.byteOffset, head.byteLength)
}

function png(head: Uint8Array): Dimensions | null {
  // the IHDR chunk must come first, right after the 8-byte signature and its own length
  if (head.length < 24 || !ascii(head, 12, 'IHDR')) return null
  return { width: view(head).getUint32(16), height: view(head).getUint32(20) }
}

function gif(head: Uint8Array): Dimensions | null {
  if (head.length < 10) return null
  return { width: view(head).getUint16(6, true), height: view(head).getUint16(8, true) }
}

/** Markers that start a frame header; C4, C8 and CC share the range but mean something else. */
function isFrameMarker(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)
}

/** Markers that stand alone, with no length after them. */
function isStandalone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)
}

function jpeg(head: Uint8Array): Dimensions | null {
  const data = view(head)
  let at = 2
  while (at + 1 < head.length) {
    if (head[at] !== 0xff) return null
    const marker = head[at + 1] ?? 0
    // a marker may be preceded by any number of 0xFF fill bytes
    if (marker === 0xff) {
      at++
      continue
    }
    if (isStandalone(marker)) {
      at += 2
      continue
    }
    // the picture data (SOS) or its end (EOI) before any frame header: there is no size to read
    if (marker === 0xda || marker === 0xd9 || at + 4 > head.length) return null
    if (isFrameMarker(marker)) {
      if (at + 9 > head.length) return null
      return { width: data.getUint16(at + 7), height: data.getUint16(at + 5) }
    }
    const length = data.getUint16(at + 2)
    if (length < 2) return null
    at += 2 + length
  }
  return null
}

function webp(head: Uint8Array): Dimensions | null {
  if (!ascii(head, 0, 'RIFF') || !ascii(head, 8, 'WEBP')) return null
  const data = view(head)
  if (ascii(head, 12, 'VP8L')) {
    if (head.length < 25 || head[20] !== 0x2f) return null
    const bits = data.getUint32(21, true)
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
  }
  if (head.length < 30) return null
  if (ascii(head, 12, 'VP8 ')) {
    // a key frame (low bit 0) with its start code carries the size in 14 bits each
    const keyFrame = ((head[20] ?? 1) & 1) === 0
    if (!keyFrame || head[23] !== 0x9d || head[24] !== 0x01 || head[25] !== 0x2a) return null
    return { width: data.getUint16(26, true) & 0x3fff, height: data.getUint16(28, true) & 0x3fff }
  }
  if (ascii(head, 12, 'VP8X')) {
    const width = (data.getUint32(24, true) & 0xffffff) + 1
    const height = (data.getUint32(26, true) >>> 8) + 1
    return { width, height }
  }
  return null
}

const readers: Readonly<Record<string, (head: Uint8Array) => Dimensions | null>> = {
  'image/png': png,
  'image/gif': gif,
  'image/jpeg': jpeg,
  'image/webp': webp,
}

/**
 * The size declared by the header of a picture of type `mime`, read from
 * the file's first bytes; null when the header is cut short, malformed, or
 * declares a side of 0 or above `maxImageSide`. Only the header is read:
 * a picture that passes may still fail to decode.
 */
export function imageDimensions(mime: string, head: Uint8Array): Dimensions | null {
  const size = readers[mime]?.(head) ?? null
  if (size === null) return null
  const plausible = (side: number) => side >= 1 && side <= maxImageSide
  return plausible(size.width) && plausible(size.height) ? size : null
}
