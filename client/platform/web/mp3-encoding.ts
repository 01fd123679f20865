import { Mp3Encoder } from '@breezystack/lamejs'

/** Samples the encoder takes at a time: one MPEG-1 frame's worth, a whole number of MPEG-2 frames. */
const blockSamples = 1152

/** Samples in [-1, 1] as 16-bit integers, clipped. */
export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const sample = Math.max(-1, Math.min(1, samples[i] ?? 0))
    out[i] = sample < 0 ? sample * 0x8000 : sample * 0x7fff
  }
  return out
}

/** Encodes mono samples in [-1, 1] as MP3. */
export function encodeMp3(samples: Float32Array, sampleRate: number, kbps: number): Uint8Array<ArrayBuffer> {
  const encoder = new Mp3Encoder(1, sampleRate, kbps)
  const pcm = toInt16(samples)
  const parts: Uint8Array[] = []
  for (let at = 0; at < pcm.length; at += blockSamples)
    parts.push(encoder.encodeBuffer(pcm.subarray(at, at + blockSamples)))
  parts.push(encoder.flush())
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0))
  let at = 0
  for (const part of parts) {
    // the encoder hands out signed bytes; the file is the same bytes read unsigned
    out.set(new Uint8Array(part.buffer, part.byteOffset, part.length), at)
    at += part.length
  }
  return out
}
