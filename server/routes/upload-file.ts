import { mkdir, rm } from 'node:fs/promises'
import path from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { type ApiReply, type UploadDataOf, type UploadPath, uploads } from '../../protocol'
import { authoriser } from '../accounts/auth'
import type { AppContext } from './context'
import { ok, type Refusal } from '../http/replies'
import { uploadAdmission } from './upload-admission'
import { discardRest, readUpToFile, uploadFormLimits } from './upload-form'
import { imageUpload, type UploadKind, voiceUpload } from './upload-kinds'
import { storeUpload } from './upload-store'

type UploadReply = ApiReply<UploadDataOf<UploadPath>> | Refusal

/** What each upload path takes. */
const kinds: Record<UploadPath, UploadKind> = {
  'api/upload_file/image': imageUpload,
  'api/upload_file/upload': voiceUpload,
  'api/upload_file/avatar': imageUpload,
}

/**
 * A sender that stops sending mid-file is dropped after this long. The
 * server sets no request timeout, and a stalled upload would hold its
 * reading slot for ever.
 */
const fileIdleLimitMs = 60_000

/**
 * Image and voice uploads. Forms are parsed only in this context, so the
 * JSON endpoints refuse multipart bodies as a wrong content type.
 *
 * The route reads the form itself: the identity fields come before the
 * file, and the request is authorised, limited and given a reading slot
 * before the first byte of the file is read, which then streams to disk.
 */
export async function uploadFileRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(multipart, { limits: uploadFormLimits })
  await mkdir(ctx.incomingDir, { recursive: true })
  const authorise = authoriser(ctx)
  const admit = uploadAdmission(ctx)

  const receive = async (apiPath: UploadPath, request: FastifyRequest): Promise<UploadReply> => {
    const kind = kinds[apiPath]
    if (!request.isMultipart()) {
      const outcome = await authorise(apiPath, request.body)
      return outcome.ok ? kind.missing : outcome.refusal
    }
    const read = await readUpToFile(request, kind.maxBytes)
    if (!read.ok) return read.refusal
    const { fields, file } = read.form
    // a file sent before the token is judged without it
    const outcome = await authorise(apiPath, fields)
    if (!outcome.ok) return outcome.refusal
    request.auth = outcome.auth
    if (file === null || file.fieldname !== uploads[apiPath].file) return kind.missing

    const owner = outcome.auth?.user.id ?? null
    const admitted = await admit(owner, request.ip)
    if (!admitted.ok) return admitted.refusal
    const stalled = () => request.raw.destroy()
    request.raw.setTimeout(fileIdleLimitMs, stalled)
    try {
      // The client's file name is never used: the stored name is random, the extension follows the content.
      const result = await storeUpload(file, kind, ctx, ctx.ids.uploadName())
      if (!result.ok) return result.refusal
      const { name, mime, size } = result.stored
      try {
        await ctx.repos.uploads.insert({
          name,
          mime,
          size,
          owner_id: owner,
          created_at: ctx.clock.now(),
          // only uploads without a session are counted by address, so only theirs is kept
          address: owner === null ? request.ip : null,
        })
      } catch (error) {
        await rm(path.join(ctx.uploadsDir, name), { force: true })
        throw error
      }
      return ok({ url: `/uploads/${name}` }, '上传成功')
    } finally {
      request.raw.setTimeout(0).off('timeout', stalled)
      admitted.release()
    }
  }

  for (const apiPath of Object.keys(kinds) as UploadPath[]) {
    app.post(`/${apiPath}`, { config: { authorisesItself: true } }, async request => {
      try {
        return await receive(apiPath, request)
      } finally {
        discardRest(request.raw)
      }
    })
  }
}
