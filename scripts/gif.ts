/** One picture of an animation: RGBA pixels, every one opaque. */
export interface GifFrame {
  rgba: Uint8Array
  /** how long it shows, in ms */
  delayMs: number
}

/** A palette of at most 256 colours for the frames, rounding channels more coarsely until they fit. */
function palette(frames: readonly GifFrame[]): {
  colours: number[]
  /** the palette index of the pixel starting at `at` */
  index: (rgba: Uint8Array, at: number) => number
} {
  for (let step = 1; step <= 64; step *= 2) {
    // With step 4 a channel of 130 becomes 132. With step 64, 255 would round to 256 and spill
    // into the neighbouring channel of the packed key, so the result is capped at 255.
    const round = (channel: number) => Math.min(255, Math.round(channel / step) * step)
    const key = (rgba: Uint8Array, at: number) =>
      (round(rgba[at] ?? 0) << 16) | (round(rgba[at + 1] ?? 0) << 8) | round(rgba[at + 2] ?? 0)
    const colours = new Map<number, number>()
    for (const { rgba } of frames) {
      // Counting stops at the 257th colour: this step has already failed, and the remaining frames
      // fall through at once.
      for (let at = 0; at < rgba.length && colours.size <= 256; at += 4) {
        const colour = key(rgba, at)
        if (!colours.has(colour)) colours.set(colour, colours.size)
      }
    }
    if (colours.size <= 256) {
      // A Map keeps insertion order, so a colour's place in `colours` equals the index stored for
      // it.
      return { colours: [...colours.keys()], index: (rgba, at) => colours.get(key(rgba, at)) ?? 0 }
    }
  }
  throw new Error('gif: the frames hold too many colours')
}

/** The LZW-compressed sub-blocks of one frame's colour indices. */
function lzw(indices: Uint8Array, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize
  const end = clear + 1
  const out: number[] = []
  let bits = 0
  let buffer = 0
  let codeSize = minCodeSize + 1
  const write = (code: number) => {
    // Codes are packed lowest bits first. Fewer than 8 bits wait between writes, so with a 12-bit
    // code the buffer holds at most 19.
    buffer |= code << bits
    bits += codeSize
    while (bits >= 8) {
      out.push(buffer & 0xff)
      buffer >>>= 8
      bits -= 8
    }
  }
  let table = new Map<string, number>()
  let next = end + 1
  const reset = () => {
    table = new Map()
    next = end + 1
    codeSize = minCodeSize + 1
  }
  write(clear)
  let prefix = String(indices[0] ?? 0)
  for (let at = 1; at < indices.length; at++) {
    const symbol = indices[at] ?? 0
    const joined = `${prefix},${symbol}`
    if (table.has(joined)) {
      prefix = joined
      continue
    }
    // Only joined runs such as "3,7" are in the table. A lone index is its own code, hence the
    // fallback to Number.
    write(table.get(prefix) ?? Number(prefix))
    if (next < 4096) {
      table.set(joined, next++)
      // The width grows one entry late, in step with a decoder, which builds its table one code
      // behind. With minCodeSize 2, storing code 7 keeps 3 bits; storing code 8 makes next 9, so
      // later codes take 4.
      if (next > 1 << codeSize && codeSize < 12) codeSize++
    } else {
      // The clear code must go out at the old width, before reset narrows it.
      write(clear)
      reset()
    }
    prefix = String(symbol)
  }
  write(table.get(prefix) ?? Number(prefix))
  write(end)
  if (bits > 0) out.push(buffer & 0xff)
  const blocks: number[] = []
  // A sub-block's length is one byte, so 600 bytes become blocks of 255, 255 and 90. The final 0
  // ends the list.
  for (let at = 0; at < out.length; at += 255) {
    const block = out.slice(at, at + 255)
    blocks.push(block.length, ...block)
  }
  return [...blocks, 0]
}

/** An endlessly looping GIF89a of opaque frames of `width` × `height` pixels. */
export function encodeGif(width: number, height: number, frames: readonly GifFrame[]): Uint8Array {
  const { colours, index } = palette(frames)
  // The table size must be a power of two: 5 colours take 3 bits, so 8 entries, the spare ones
  // filled with black. One colour still needs 1 bit.
  const tableBits = Math.max(1, Math.ceil(Math.log2(colours.length)))
  const word = (value: number) => [value & 0xff, value >> 8]
  const bytes: number[] = [
    ...Buffer.from('GIF89a'),
    ...word(width),
    ...word(height),
    0x80 | ((tableBits - 1) << 4) | (tableBits - 1),
    0,
    0,
  ]
  for (let at = 0; at < 1 << tableBits; at++) {
    const colour = colours[at] ?? 0
    bytes.push(colour >> 16, (colour >> 8) & 0xff, colour & 0xff)
  }
  // the application extension that makes browsers loop for ever
  bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0)
  // GIF allows no LZW code size below 2, even for a two-colour table.
  const minCodeSize = Math.max(2, tableBits)
  for (const frame of frames) {
    // GIF counts delays in hundredths of a second, so 300 ms is written as 30.
    bytes.push(0x21, 0xf9, 4, 0, ...word(Math.round(frame.delayMs / 10)), 0, 0)
    bytes.push(0x2c, 0, 0, 0, 0, ...word(width), ...word(height), 0)
    const indices = new Uint8Array(width * height)
    for (let pixel = 0; pixel < indices.length; pixel++) indices[pixel] = index(frame.rgba, pixel * 4)
    bytes.push(minCodeSize, ...lzw(indices, minCodeSize))
  }
  bytes.push(0x3b)
  return Uint8Array.from(bytes)
}
