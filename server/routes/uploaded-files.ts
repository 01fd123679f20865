import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from './context'
import { uploadNameOf } from '../support/rules'

/** Stored names are random and never reused, so a file never changes under its address. */
const foreverCache = 'public, max-age=31536000, immutable'

async function sizeOnDisk(file: string): Promise<number | null> {
  try {
    return (await stat(file)).size
  } catch {
    return null
  }
}

/**
 * Serves uploaded files from the uploads folder only, with the type sniffed
 * when they were stored. This is the one place that answers with a plain
 * HTTP status: an address that names no file is a 404 for the browser.
 */
export function uploadedFileRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Every stored type (pictures, MP3) is compressed already: a second pass costs CPU and saves nothing.
  app.get<{ Params: { name: string } }>('/uploads/:name', { compress: false }, async (request, reply) => {
    const name = uploadNameOf(`/uploads/${request.params.name}`)
    const row = name === null ? undefined : await ctx.repos.uploads.byName(name)
    const file = row === undefined ? null : path.join(ctx.uploadsDir, row.name)
    const size = file === null ? null : await sizeOnDisk(file)
    if (row === undefined || file === null || size === null) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    }
    return reply
      .header('Content-Type', row.mime)
      .header('Content-Length', size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', foreverCache)
      .send(createReadStream(file))
  })
}
