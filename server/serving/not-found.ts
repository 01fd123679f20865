import type { FastifyInstance, FastifyRequest } from 'fastify'
import { refusals } from '../http/replies'
import { isApiPath, pathOf } from '../support/request-path'
import type { PageReply } from './serve-client'

const notFoundPage = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>页面不存在</title></head>
<body><h1>页面不存在</h1><p>请检查地址是否正确。</p></body>
</html>
`

/** An address of a file rather than of a screen: under the uploads, or ending in a file extension. */
function namesFile(path: string): boolean {
  return path.startsWith('/uploads/') || /\.[^/.]+$/.test(path)
}

/** A browser opening the address of a screen, as opposed to a script, an image or a style asking for a file. */
function wantsPage(request: FastifyRequest): boolean {
  return (
    ['GET', 'HEAD'].includes(request.method) &&
    (request.headers.accept ?? '').includes('text/html') &&
    !namesFile(pathOf(request.url))
  )
}

/**
 * Answers addresses no route knows. API paths keep the envelope the app
 * reads; a browser opening the address of a screen gets the app's page when
 * the client is served (a mistyped deep link still opens the app) or a short
 * page saying so; anything else, missing files included, gets a plain 404.
 */
export function registerNotFound(app: FastifyInstance, page: PageReply | null): void {
  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.code(200).send(refusals.unknownPath)
    reply.code(404)
    if (!wantsPage(request)) return reply.type('text/plain; charset=utf-8').send('404 Not Found\n')
    if (page !== null) return page(request, reply)
    return reply
      .header('Content-Security-Policy', "default-src 'none'")
      .header('X-Content-Type-Options', 'nosniff')
      .type('text/html; charset=utf-8')
      .send(notFoundPage)
  })
}
