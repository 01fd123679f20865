/** The header and the length of one silent frame: MPEG-1 Layer III, 128 kbit/s, 44.1 kHz, mono. */
export const frame128k44 = { header: [0xff, 0xfb, 0x90, 0xc4], length: 417 }

/** Frames of one kind, one after the other. */
export function mp3Frames(count: number, { header, length } = frame128k44): Buffer {
  const frame = Buffer.alloc(length)
  frame.set(header)
  return Buffer.concat(Array.from({ length: count }, () => frame))
}

/** An ID3v2.3 tag holding `payload` bytes, as encoders put in front of the frames. */
export function id3v2Tag(payload: Buffer): Buffer {
  const size = payload.length
  // "synchsafe": seven bits a byte
  const sizeBytes = [size >> 21, size >> 14, size >> 7, size].map(part => part & 0x7f)
  return Buffer.concat([Buffer.from('ID3'), Buffer.from([3, 0, 0, ...sizeBytes]), payload])
}
