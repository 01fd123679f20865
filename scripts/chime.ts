// Renders the notification chime to client/public/static/mp3/t.mp3: two soft sine notes, encoded as MP3.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { Mp3Encoder } from '@breezystack/lamejs'

const sampleRate = 44100
/** E6 then A6: a rising fourth, short enough not to annoy at every message. */
const notes = [
  { hz: 1318.5, start: 0, length: 0.16 },
  { hz: 1760, start: 0.12, length: 0.32 },
]
const totalSeconds = 0.5
const peak = 0.45

function render(): Int16Array {
  const samples = new Float32Array(Math.round(totalSeconds * sampleRate))
  for (const note of notes) {
    const from = Math.round(note.start * sampleRate)
    const count = Math.round(note.length * sampleRate)
    for (let i = 0; i < count && from + i < samples.length; i++) {
      const t = i / sampleRate
      // a quick rise and an exponential fall, so the note rings like a small bell
      const envelope = Math.min(1, t / 0.005) * Math.exp((-5 * t) / note.length)
      const tone = Math.sin(2 * Math.PI * note.hz * t) + 0.25 * Math.sin(4 * Math.PI * note.hz * t)
      samples[from + i] = (samples[from + i] ?? 0) + peak * envelope * tone
    }
  }
  return Int16Array.from(samples, value => Math.round(Math.max(-1, Math.min(1, value)) * 32767))
}

const encoder = new Mp3Encoder(1, sampleRate, 96)
const pcm = render()
const blockSize = 1152
// the encoder hands back signed bytes whatever its types say; they are copied as they are
const bytes = (chunk: ArrayBufferView) => Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength)
const chunks: Buffer[] = []
for (let i = 0; i < pcm.length; i += blockSize)
  chunks.push(bytes(encoder.encodeBuffer(pcm.subarray(i, i + blockSize))))
chunks.push(bytes(encoder.flush()))

const target = path.resolve(import.meta.dirname, '../client/public/static/mp3/t.mp3')
mkdirSync(path.dirname(target), { recursive: true })
writeFileSync(target, Buffer.concat(chunks))
console.log(`wrote ${path.relative(process.cwd(), target)}`)
