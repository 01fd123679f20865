import { rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { fileTypeFromBuffer } from 'file-type'
import { type ApiReply, type UploadDataOf, uploads } from '../../protocol'
import type { AppContext } from '../context'
import { ok, type Refusal, refusals } from '../replies'
import { readUploadForm, uploadFormLimits } from './upload-form'

const imagePath = 'api/upload_file/image'

/** The pictures the server keeps, by the type sniffed from their bytes. */
const imageTypes: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp'])

/**
 * Image uploads. Forms are parsed only in this context, so the JSON
 * endpoints refuse multipart bodies as a wrong content type.
 */
export async function uploadFileRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(multipart, { limits: uploadFormLimits })

  // Before the token check, which reads `token` and `cid` from the form.
  app.addHook('preValidation', async (request, reply) => {
    if (!request.isMultipart()) return
    const read = await readUploadForm(request)
    if (!read.ok) return reply.send(read.refusal)
    request.body = read.form
  })

  app.post(`/${imagePath}`, async (request): Promise<ApiReply<UploadDataOf<typeof imagePath>> | Refusal> => {
    const owner = request.auth?.user ?? null
    if (owner === null) {
      if (ctx.anonymousUploads.exhausted(request.ip)) return refusals.tooManyUploads
      ctx.anonymousUploads.hit(request.ip)
    }
    const file = (request.body as Record<string, unknown>)[uploads[imagePath].file]
    if (!Buffer.isBuffer(file)) return refusals.missingImage
    const type = await fileTypeFromBuffer(file)
    if (type === undefined || !imageTypes.has(type.mime)) return refusals.unsupportedImage

    // The client's file name is never used: the stored name is random, the extension follows the content.
    const name = `${ctx.ids.uploadName()}.${type.ext}`
    const stored = path.join(ctx.uploadsDir, name)
    await writeFile(stored, file, { flag: 'wx' })
    try {
      await ctx.repos.uploads.insert({
        name,
        mime: type.mime,
        size: file.length,
        owner_id: owner?.id ?? null,
        created_at: ctx.clock.now(),
      })
    } catch (error) {
      await rm(stored, { force: true })
      throw error
    }
    return ok({ url: `/uploads/${name}` }, '上传成功')
  })
}
