import { describe, expect, it } from 'vitest'
import { isMp3 } from './mp3-frames'
import { id3v2Tag, mp3Frames } from '../test-support/mp3'
import { tinyPng } from '../test-support/images'

const id3v1 = Buffer.concat([Buffer.from('TAG'), Buffer.alloc(125)])
const html = Buffer.from('<html><script>alert(1)</script></html>')

describe('isMp3', () => {
  it.each([
    ['a clip of many frames', mp3Frames(20)],
    ['a clip of one frame', mp3Frames(1)],
    ['a clip behind an ID3v2 tag', Buffer.concat([id3v2Tag(Buffer.alloc(3000)), mp3Frames(6)])],
    ['a short clip closed by an ID3v1 tag', Buffer.concat([mp3Frames(2), id3v1])],
    // 144 × 128000 / 48000 is 384 exactly, which floating point puts a hair below
    ['a 48 kHz clip', mp3Frames(6, { header: [0xff, 0xfb, 0x94, 0xc4], length: 384 })],
    [
      'an MPEG-2 clip of 16 kHz at 32 kbit/s',
      mp3Frames(6, { header: [0xff, 0xf3, 0x48, 0xc4], length: 144 }),
    ],
    ['a padded frame', mp3Frames(1, { header: [0xff, 0xfb, 0x92, 0xc4], length: 418 })],
  ])('takes %s', (_case, bytes) => {
    expect(isMp3(bytes)).toBe(true)
  })

  it.each([
    ['nothing', Buffer.alloc(0)],
    ['a PNG', tinyPng()],
    ['an ID3v2 tag in front of a page', Buffer.concat([id3v2Tag(Buffer.alloc(10)), html])],
    ['one frame header in front of a page', Buffer.concat([mp3Frames(1).subarray(0, 4), html])],
    ['a frame followed by something else', Buffer.concat([mp3Frames(1), html])],
    ['a clip cut inside its second frame', mp3Frames(2).subarray(0, 600)],
    ['Layer II frames', mp3Frames(6, { header: [0xff, 0xfd, 0x90, 0xc4], length: 417 })],
    ['frames of the reserved version', mp3Frames(6, { header: [0xff, 0xeb, 0x90, 0xc4], length: 417 })],
    ['frames of free bitrate', mp3Frames(6, { header: [0xff, 0xfb, 0x00, 0xc4], length: 417 })],
    ['frames of the reserved rate', mp3Frames(6, { header: [0xff, 0xfb, 0x9c, 0xc4], length: 417 })],
  ])('refuses %s', (_case, bytes) => {
    expect(isMp3(bytes)).toBe(false)
  })
})
