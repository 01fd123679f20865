/*
 * Feeds built pictures to the header reader: first those whose declared size must come back, then
 * those that must give null. Many refused rows take a well-formed picture and cut it, overwrite a
 * few bytes or declare a bad side. That way a row aims at one particular check of one format's
 * reader.
 */
import { describe, expect, it } from 'vitest'
import { imageDimensions, maxImageSide } from './image-dimensions'
import { gifOfSize, jpegOfSize, pngOfSize, tinyGif, tinyPng, webpOfSize } from '../test-support/images'

/**
 * The 6-byte tag and 65,000 zeros nearly fill a segment, whose 16-bit length leaves room for
 * 65,533 bytes of data.
 */
const exif = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), Buffer.alloc(65_000)])

describe('imageDimensions', () => {
  it.each([
    ['a 1×1 PNG', 'image/png', tinyPng(), 1, 1],
    ['a wide PNG', 'image/png', pngOfSize(4000, 30), 4000, 30],
    ['a 1×1 GIF', 'image/gif', tinyGif(), 1, 1],
    ['a GIF at the largest side', 'image/gif', gifOfSize(maxImageSide, 2), maxImageSide, 2],
    ['a baseline JPEG', 'image/jpeg', jpegOfSize(640, 480), 640, 480],
    ['a progressive JPEG', 'image/jpeg', jpegOfSize(3, 5, { frame: 0xc2 }), 3, 5],
    [
      'a JPEG with a full EXIF segment',
      'image/jpeg',
      jpegOfSize(4032, 3024, { metadata: [exif] }),
      4032,
      3024,
    ],
    ['a lossy WebP', 'image/webp', webpOfSize(320, 200), 320, 200],
    ['a lossless WebP', 'image/webp', webpOfSize(16383, 1, 'VP8L'), 16383, 1],
    ['an extended WebP', 'image/webp', webpOfSize(7, 9000, 'VP8X'), 7, 9000],
  ])('reads the size of %s', (_case, mime, bytes, width, height) => {
    expect(imageDimensions(mime, bytes)).toEqual({ width, height })
  })

  // The segment length 0x0010 sends the scan from offset 2 to 20, past these 11 bytes, so it ends
  // without a frame.
  const jpegStart = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00])
  // The marker 0xda at offset 2 stops the scan at once.
  const jpegWithoutFrame = Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x08, 1, 1, 0, 0, 0x3f, 0])

  // The PDF row passes a PNG that is accepted above under its own type, so only the missing reader
  // for the type can refuse it.
  it.each([
    ['the 11 bytes that start a JPEG', 'image/jpeg', jpegStart],
    ['a JPEG whose picture data comes before any frame header', 'image/jpeg', jpegWithoutFrame],
    ['a JPEG that declares no height', 'image/jpeg', jpegOfSize(10, 0)],
    ['a JPEG whose frame header lies past the bytes read', 'image/jpeg', jpegOfSize(10, 10).subarray(0, 24)],
    ['a PNG of 0×0', 'image/png', pngOfSize(0, 0)],
    ['a PNG wider than the largest side', 'image/png', pngOfSize(maxImageSide + 1, 1)],
    ['a PNG whose first chunk is not IHDR', 'image/png', tinyPng().fill(0x61, 12, 16)],
    ['the PNG signature alone', 'image/png', tinyPng().subarray(0, 8)],
    ['a GIF of 0 height', 'image/gif', gifOfSize(5, 0)],
    ['a lossy WebP frame without its start code', 'image/webp', webpOfSize(8, 8).fill(0, 23, 26)],
    ['a WebP cut after its RIFF header', 'image/webp', webpOfSize(8, 8).subarray(0, 16)],
    ['a type that is no picture', 'application/pdf', tinyPng()],
  ])('refuses %s', (_case, mime, bytes) => {
    expect(imageDimensions(mime, bytes)).toBeNull()
  })
})
