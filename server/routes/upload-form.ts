import type { FastifyRequest } from 'fastify'
import { type Refusal, refusals } from '../replies'

/** A multipart form as the routes read it: text fields as text, the file as its bytes. */
export type UploadForm = Record<string, string | Buffer>

/** The largest file accepted: 10 MB. */
export const maxUploadBytes = 10 * 1024 * 1024

/** Limits for the form parser; one file and a few short identity fields are all a client sends. */
export const uploadFormLimits = { fileSize: maxUploadBytes, files: 1, fields: 10, fieldSize: 4096, parts: 12 }

function isFileTooLarge(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'FST_REQ_FILE_TOO_LARGE'
}

/**
 * Reads a whole multipart form. Anything that goes wrong while reading is
 * the sender's doing (a broken form, too many parts), so it is refused
 * rather than treated as a fault of the server.
 */
export async function readUploadForm(
  request: FastifyRequest,
): Promise<{ ok: true; form: UploadForm } | { ok: false; refusal: Refusal }> {
  const form: UploadForm = {}
  try {
    for await (const part of request.parts()) {
      form[part.fieldname] = part.type === 'file' ? await part.toBuffer() : String(part.value)
    }
  } catch (error) {
    return { ok: false, refusal: isFileTooLarge(error) ? refusals.fileTooLarge : refusals.invalid }
  }
  return { ok: true, form }
}
