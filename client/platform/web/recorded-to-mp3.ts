// the format alone: the encoder itself is the worker's, loaded with the first clip
import { voiceKbps, voiceSampleRate } from './voice-format'

/** Mono samples at `sampleRate` of what the browser recorded, decoded and resampled by the browser. */
export async function decodeMono(recorded: Blob, sampleRate: number): Promise<Float32Array> {
  const context = new OfflineAudioContext(1, 1, sampleRate)
  const decoded = await context.decodeAudioData(await recorded.arrayBuffer())
  const mono = new Float32Array(decoded.length)
  const share = 1 / decoded.numberOfChannels
  for (let channel = 0; channel < decoded.numberOfChannels; channel++) {
    const samples = decoded.getChannelData(channel)
    for (let i = 0; i < mono.length; i++) mono[i] = (mono[i] ?? 0) + (samples[i] ?? 0) * share
  }
  return mono
}

/** Makes a browser recording into an MP3 voice clip, encoded by `encode` (the worker). */
export function recordedToMp3(
  encode: (samples: Float32Array, sampleRate: number, kbps: number) => Promise<Blob>,
): (recorded: Blob) => Promise<Blob> {
  return async recorded => encode(await decodeMono(recorded, voiceSampleRate), voiceSampleRate, voiceKbps)
}
