/** Layer III bitrates in kbit/s by the header's index, for MPEG-1 and for MPEG-2 and 2.5; 0 and 15 are not valid. */
const mpeg1Bitrates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
const mpeg2Bitrates = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]

/** Sampling rates in Hz by the header's version bits (0 MPEG-2.5, 2 MPEG-2, 3 MPEG-1; 1 is reserved). */
const sampleRates: Readonly<Record<number, readonly number[]>> = {
  0: [11025, 12000, 8000],
  2: [22050, 24000, 16000],
  3: [44100, 48000, 32000],
}

/** An ID3v1 tag: 128 bytes at the very end, starting "TAG". */
const id3v1Bytes = 128

/** Frames in a row that make a file MP3 when it is longer than that. */
const framesInARow = 4

/** The length in bytes of the Layer III frame whose header starts at `at`, or null when none starts there. */
export function mp3FrameLength(bytes: Uint8Array, at: number): number | null {
  if (at + 4 > bytes.length) return null
  const [sync = 0, second = 0, third = 0] = bytes.subarray(at, at + 3)
  if (sync !== 0xff || (second & 0xe0) !== 0xe0) return null
  const version = (second >> 3) & 3
  // the layer bits 01 mean Layer III
  if (((second >> 1) & 3) !== 1) return null
  const bitrate = (version === 3 ? mpeg1Bitrates : mpeg2Bitrates)[third >> 4]
  const rate = sampleRates[version]?.[(third >> 2) & 3]
  if (bitrate === undefined || bitrate === 0 || rate === undefined) return null
  // a frame holds 1152 samples in MPEG-1 and 576 in the others; the bitrate counts bits, the length bytes
  const samplesPerFrame = version === 3 ? 1152 : 576
  return Math.floor(((samplesPerFrame / 8) * bitrate * 1000) / rate) + ((third >> 1) & 1)
}

/** Where the audio starts: after the ID3v2 tags at the front, if any. */
function audioStart(bytes: Uint8Array): number {
  let at = 0
  while (at + 10 <= bytes.length && bytes[at] === 0x49 && bytes[at + 1] === 0x44 && bytes[at + 2] === 0x33) {
    // the size is "synchsafe": four bytes of seven bits each
    const size = [...bytes.subarray(at + 6, at + 10)].reduce((sum, byte) => (sum << 7) | (byte & 0x7f), 0)
    const footer = ((bytes[at + 5] ?? 0) & 0x10) === 0 ? 0 : 10
    at += 10 + size + footer
  }
  return at
}

function isId3v1At(bytes: Uint8Array, at: number): boolean {
  return (
    at + id3v1Bytes === bytes.length && bytes[at] === 0x54 && bytes[at + 1] === 0x41 && bytes[at + 2] === 0x47
  )
}

/**
 * Whether a file's content is MP3: after any ID3v2 tag, MPEG Layer III
 * frames one right after the other, a few of them or all the way to the
 * end (where an ID3v1 tag may close it). A name, a declared type or a lone
 * header that happens to look like a frame does not make a file MP3.
 */
export function isMp3(bytes: Uint8Array): boolean {
  let at = audioStart(bytes)
  for (let frames = 0; frames < framesInARow; frames++) {
    if (frames > 0 && (at === bytes.length || isId3v1At(bytes, at))) return true
    const length = mp3FrameLength(bytes, at)
    if (length === null || at + length > bytes.length) return false
    at += length
  }
  return true
}
