import { open, readFile } from 'node:fs/promises'
import { fileTypeFromFile } from 'file-type'
import { imageDimensions, imageHeadBytes } from '../support/image-dimensions'
import { isMp3 } from '../support/mp3-frames'
import { type Refusal, refusals } from '../http/replies'
import { voiceMime } from '../support/rules'
import { maxUploadBytes } from './upload-form'

/** The type of a file's content, and the extension it is stored under. */
export interface SniffedType {
  mime: string
  ext: string
}

/** What one upload path takes: how large a file, and which content. */
export interface UploadKind {
  maxBytes: number
  /** the type of a received file's content, or null when it is not content of this kind */
  sniff(file: string): Promise<SniffedType | null>
  /** the form has no file in the field */
  missing: Refusal
  /** the file's content is not of this kind */
  unsupported: Refusal
}

/** The pictures the server keeps, by the type sniffed from their bytes. */
const imageTypes: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp'])

async function readHead(file: string): Promise<Buffer> {
  const handle = await open(file)
  try {
    const head = Buffer.alloc(imageHeadBytes)
    const { bytesRead } = await handle.read(head, 0, head.length, 0)
    return head.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}

/** Pictures of a plausible size; the sniffer's type decides, the name and declared type never do. */
export const imageUpload: UploadKind = {
  maxBytes: maxUploadBytes,
  async sniff(file) {
    const type = await fileTypeFromFile(file)
    if (type === undefined || !imageTypes.has(type.mime)) return null
    return imageDimensions(type.mime, await readHead(file)) === null ? null : type
  },
  missing: refusals.missingImage,
  unsupported: refusals.unsupportedImage,
}

/**
 * Voice clips: MP3, which every device plays. A clip lasts 60 s at most,
 * which at the highest bitrate of 320 kbit/s comes to 2.4 MB.
 */
export const voiceUpload: UploadKind = {
  maxBytes: 3 * 1024 * 1024,
  async sniff(file) {
    // small enough to read whole: the frames are checked from the front, past any tag of any size
    return isMp3(await readFile(file)) ? { mime: voiceMime, ext: 'mp3' } : null
  },
  missing: refusals.missingVoice,
  unsupported: refusals.unsupportedVoice,
}
