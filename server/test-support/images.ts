import { deflateSync } from 'node:zlib'

function crc32(bytes: Buffer): number {
  let crc = ~0
  for (const byte of bytes) {
    crc ^= byte
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1))
  }
  return ~crc >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

function pngSignature(): Buffer {
  return Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
}

function pngSize(width: number, height: number): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return chunk('IHDR', header)
}

/** A valid 1×1 PNG, made here rather than shipped. */
export function tinyPng(): Buffer {
  return Buffer.concat([
    pngSignature(),
    pngSize(1, 1),
    chunk('IDAT', deflateSync(Buffer.from([0, 255, 0, 0]))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A PNG whose header declares `width`×`height`, with no picture data. */
export function pngOfSize(width: number, height: number): Buffer {
  return Buffer.concat([pngSignature(), pngSize(width, height), chunk('IEND', Buffer.alloc(0))])
}

/** The smallest GIF there is: a 1×1 picture. */
export function tinyGif(): Buffer {
  return Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')
}

/** A GIF whose logical screen is `width`×`height`, with no picture data. */
export function gifOfSize(width: number, height: number): Buffer {
  const screen = Buffer.alloc(7)
  screen.writeUInt16LE(width, 0)
  screen.writeUInt16LE(height, 2)
  return Buffer.concat([Buffer.from('GIF89a', 'latin1'), screen, Buffer.from([0x3b])])
}

function jpegSegment(marker: number, data: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0])
  head.writeUInt16BE(data.length + 2, 2)
  return Buffer.concat([head, data])
}

/**
 * A JPEG header: start, a JFIF segment, any `metadata` segments (as APP1),
 * a frame header declaring `width`×`height` (baseline unless another frame
 * marker is given), and the end; no picture data.
 */
export function jpegOfSize(
  width: number,
  height: number,
  { frame = 0xc0, metadata = [] as Buffer[] } = {},
): Buffer {
  const size = Buffer.from([8, 0, 0, 0, 0, 1, 1, 0x11, 0])
  size.writeUInt16BE(height, 1)
  size.writeUInt16BE(width, 3)
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    jpegSegment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
    ...metadata.map(data => jpegSegment(0xe1, data)),
    jpegSegment(frame, size),
    Buffer.from([0xff, 0xd9]),
  ])
}

/** The three ways a WebP declares its size: lossy, lossless, and extended. */
export type WebpKind = 'VP8 ' | 'VP8L' | 'VP8X'

function webpChunk(kind: WebpKind, width: number, height: number): Buffer {
  if (kind === 'VP8 ') {
    const frame = Buffer.from([0x50, 0x01, 0x00, 0x9d, 0x01, 0x2a, 0, 0, 0, 0])
    frame.writeUInt16LE(width, 6)
    frame.writeUInt16LE(height, 8)
    return frame
  }
  if (kind === 'VP8L') {
    const frame = Buffer.alloc(5)
    frame[0] = 0x2f
    frame.writeUInt32LE(((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14), 1)
    return frame
  }
  const frame = Buffer.alloc(10)
  frame.writeUIntLE(width - 1, 4, 3)
  frame.writeUIntLE(height - 1, 7, 3)
  return frame
}

/** A WebP whose first chunk declares `width`×`height`, with no picture data. */
export function webpOfSize(width: number, height: number, kind: WebpKind = 'VP8 '): Buffer {
  const data = webpChunk(kind, width, height)
  const chunkHead = Buffer.alloc(8)
  chunkHead.write(kind, 0, 'latin1')
  chunkHead.writeUInt32LE(data.length, 4)
  const riff = Buffer.alloc(12)
  riff.write('RIFF', 0, 'latin1')
  riff.writeUInt32LE(4 + chunkHead.length + data.length, 4)
  riff.write('WEBP', 8, 'latin1')
  return Buffer.concat([riff, chunkHead, data])
}
