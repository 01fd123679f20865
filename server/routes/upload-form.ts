import type { IncomingMessage } from 'node:http'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { type Refusal, refusals } from '../http/replies'

/** The largest file accepted: 10 MB. */
export const maxUploadBytes = 10 * 1024 * 1024

/** Limits for the form parser; one file and a few short identity fields are all a client sends. */
export const uploadFormLimits = { fileSize: maxUploadBytes, files: 1, fields: 10, fieldSize: 4096, parts: 12 }

/**
 * What a refused request may still send, to be read and thrown away so
 * that the client gets to read the refusal; past it the connection is cut.
 */
const discardLimitBytes = maxUploadBytes + 64 * 1024

/** The text fields that came before the file, and the file, not yet read. */
export interface FormStart {
  fields: Record<string, string>
  /** the first file part, or null when the form has none */
  file: MultipartFile | null
}

/**
 * Reads a multipart form up to its first file part, whose bytes stay
 * unread, so that the request can be judged on the fields sent before it;
 * a file over `maxFileBytes` arrives cut short and marked truncated.
 * Fields after the file are never read. Anything that goes wrong while
 * reading is the sender's doing (a broken form, too many parts), so it is
 * refused rather than treated as a fault of the server.
 */
export async function readUpToFile(
  request: FastifyRequest,
  maxFileBytes: number,
): Promise<{ ok: true; form: FormStart } | { ok: false; refusal: Refusal }> {
  const fields: Record<string, string> = {}
  try {
    for await (const part of request.parts({ limits: { fileSize: maxFileBytes } })) {
      if (part.type === 'file') return { ok: true, form: { fields, file: part } }
      fields[part.fieldname] = String(part.value)
    }
  } catch {
    return { ok: false, refusal: refusals.invalid }
  }
  return { ok: true, form: { fields, file: null } }
}

/**
 * Throws away what is left of a request answered before its body was read.
 * The parser stops; the bytes still arriving are read and dropped, so that
 * the client, which sends before it reads, gets to read the reply and may
 * keep the connection; a client that sends more than an upload can hold is
 * cut off.
 */
export function discardRest(raw: IncomingMessage): void {
  if (raw.complete || raw.destroyed) return
  raw.unpipe()
  let discarded = 0
  raw.on('data', (chunk: Buffer) => {
    discarded += chunk.length
    if (discarded > discardLimitBytes) raw.destroy()
  })
  raw.resume()
}
