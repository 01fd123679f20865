import { open, rename, rm } from 'node:fs/promises'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { MultipartFile } from '@fastify/multipart'
import { type Refusal, refusals } from '../http/replies'
import type { UploadKind } from './upload-kinds'

/** A file moved into the uploads folder. */
export interface StoredFile {
  /** `<stem>.<ext>`, the extension following the content */
  name: string
  mime: string
  size: number
}

/** Where an upload is written while it arrives, and where it is kept. */
export interface UploadFolders {
  incomingDir: string
  uploadsDir: string
}

/** A failing disk comes with the system call that failed; anything else that stops a file is the sender's. */
function isSystemError(error: unknown): boolean {
  return error instanceof Error && 'syscall' in error
}

/**
 * Streams an upload's file to a temporary file, keeps it only when its
 * content is of the upload's kind, and moves it into the uploads folder
 * under `stem` and the extension of its type. However the upload ends
 * short (content refused, a file over the limit, a sender gone mid-file, a
 * failing disk) the temporary file is removed; a failing disk is thrown,
 * the sender's failures are refusals.
 */
export async function storeUpload(
  part: MultipartFile,
  kind: UploadKind,
  folders: UploadFolders,
  stem: string,
): Promise<{ ok: true; stored: StoredFile } | { ok: false; refusal: Refusal }> {
  const incoming = path.join(folders.incomingDir, `${stem}.part`)
  let kept = false
  // Created before the first byte is piped, so that the removal below never races the file's creation.
  const handle = await open(incoming, 'wx')
  try {
    const sink = handle.createWriteStream()
    try {
      await pipeline(part.file, sink)
    } catch (error) {
      if (isSystemError(error)) throw error
      return { ok: false, refusal: refusals.invalid }
    }
    if (part.file.truncated) return { ok: false, refusal: refusals.fileTooLarge }
    const type = await kind.sniff(incoming)
    if (type === null) return { ok: false, refusal: kind.unsupported }

    const name = `${stem}.${type.ext}`
    await rename(incoming, path.join(folders.uploadsDir, name))
    kept = true
    return { ok: true, stored: { name, mime: type.mime, size: sink.bytesWritten } }
  } finally {
    await handle.close().catch(() => undefined)
    if (!kept) await rm(incoming, { force: true })
  }
}
