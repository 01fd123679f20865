/*
 * Checks the encoder by walking its output frame by frame, each header giving the offset of the
 * next, so a stray byte between frames stops the walk early. The sample conversion is checked on
 * its own.
 */
import { describe, expect, it } from 'vitest'
import { encodeMp3, toInt16 } from './mp3-encoding'
import { voiceKbps, voiceSampleRate } from './voice-format'

/** The length of the MPEG-2 layer III frame whose header starts at `at`, or null when none does. */
function frameLength(bytes: Uint8Array, at: number): number | null {
  const [sync, second, third] = [bytes[at], bytes[at + 1] ?? 0, bytes[at + 2] ?? 0]
  // Past the end `sync` is undefined, so the walk also stops there.
  if (sync !== 0xff || (second & 0xfe) !== 0xf2) return null
  const bitrate = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160][third >> 4] ?? 0
  const rate = [22050, 24000, 16000][(third >> 2) & 3] ?? 0
  // The last term is the padding bit: 32 kbps at 22050 Hz gives 104 bytes, or 105 when padded.
  return Math.floor((72 * bitrate * 1000) / rate) + ((third >> 1) & 1)
}

describe('encodeMp3', () => {
  it('makes a second of sound into MPEG-2 layer III frames, one after the other, at the voice bitrate', () => {
    const second = new Float32Array(voiceSampleRate).map((_, i) => 0.5 * Math.sin(i / 8))
    const bytes = encodeMp3(second, voiceSampleRate, voiceKbps)

    let at = 0
    let frames = 0
    for (let length = frameLength(bytes, at); length !== null; length = frameLength(bytes, at)) {
      at += length
      frames++
    }
    expect(at).toBe(bytes.length)
    // 576 samples a frame
    expect(frames).toBeGreaterThanOrEqual(Math.floor(voiceSampleRate / 576))
    expect(bytes.length).toBeGreaterThan((voiceKbps * 1000) / 8 - 1000)
    expect(bytes.length).toBeLessThan((voiceKbps * 1000) / 8 + 1000)
  })
})

describe('toInt16', () => {
  it('scales to 16 bits and clips what lies outside [-1, 1]', () => {
    // Negatives scale by 32768 and positives by 32767; 0.5 gives 16383.5, which the integer array
    // truncates.
    expect([...toInt16(new Float32Array([0, 1, -1, 2, -3, 0.5]))]).toEqual([
      0, 32767, -32768, 32767, -32768, 16383,
    ])
  })
})
