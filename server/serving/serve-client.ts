import { readFileSync } from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { contentSecurityPolicy } from './csp'

export interface ServeClientOptions {
  /** the folder of the built client */
  distDir: string
  /** the socket server's bound port, named to the page */
  socketPort: number
  /** whether this server speaks TLS, so the socket does too */
  tls: boolean
}

/** Answers a request with the app's page and its headers. */
export type PageReply = (request: FastifyRequest, reply: FastifyReply) => FastifyReply

/** The client as served: its page, and the version its build names. */
export interface ServedClient {
  sendPage: PageReply
  /** the version the page's build names, "" when it names none */
  version: string
}

// The offline shell keeps the page under its build's file name, an address no screen opens.
const pageRoutes = ['/', '/index.html', '/pages/*']

/** Only a host that passed the host check is named in the policy, so a forged Host cannot widen it. */
function socketOrigin(request: FastifyRequest, options: ServeClientOptions): string {
  const scheme = options.tls ? 'wss' : 'ws'
  return `${scheme}://${request.acceptedHost}:${options.socketPort}`
}

/**
 * The version the build put in its page. The page is read once, so this is
 * the version of every asset it loads, which a reload always reaches.
 */
function builtVersion(page: string): string {
  return /<meta name="tavik-version" content="([^"]*)"/.exec(page)?.[1] ?? ''
}

/**
 * Serves the built client: the page for `/` and every route under `/pages/`,
 * hashed assets as immutable, everything else of the build revalidated.
 * Returns the page's reply, for the addresses no route knows, and the
 * build's version.
 */
export function serveClient(app: FastifyInstance, options: ServeClientOptions): ServedClient {
  const page = readFileSync(path.join(options.distDir, 'index.html'), 'utf8').replace(
    /<meta name="tavik-socket-port" content="[^"]*"/,
    `<meta name="tavik-socket-port" content="${options.socketPort}"`,
  )

  const sendPage: PageReply = (request, reply) =>
    reply
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', contentSecurityPolicy(socketOrigin(request, options)))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'same-origin')
      .type('text/html; charset=utf-8')
      .send(page)

  for (const url of pageRoutes) app.get(url, sendPage)

  void app.register(fastifyStatic, {
    root: options.distDir,
    prefix: '/',
    index: false,
    wildcard: true,
    decorateReply: false,
    cacheControl: false,
    setHeaders(reply, filePath) {
      const hashed = filePath.includes(`${path.sep}assets${path.sep}`)
      reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      reply.header('X-Content-Type-Options', 'nosniff')
    },
    // the page is served above with its socket port; the build's manifest is for tools only
    allowedPath: pathName => pathName !== '/index.html' && !pathName.startsWith('/.vite/'),
  })

  return { sendPage, version: builtVersion(page) }
}
