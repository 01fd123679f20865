import { createServer as createHttpServer, type Server } from 'node:http'
import { createServer as createHttpsServer } from 'node:https'
import fastifyCompress from '@fastify/compress'
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { registerAuth } from './auth'
import type { Clock } from './clock'
import { createContext } from './context'
import type { Db } from './db/open'
import { registerErrorReplies } from './errors'
import type { IdSource } from './ids'
import { registerOriginCheck } from './origin'
import { memberRoutes } from './routes/member'
import { smsgRoutes } from './routes/smsg'
import { uploadFileRoutes } from './routes/upload-file'
import { uploadedFileRoutes } from './routes/uploaded-files'
import { serveClient, type ServeClientOptions } from './serving/serve-client'
import type { Settings } from './settings'
import type { SmsSink } from './sms/sink'

/** Everything the server takes from the world. */
export interface AppDeps {
  /** an open database with the schema applied */
  db: Db
  clock: Clock
  ids: IdSource
  settings: Settings
  /** how SMS codes are delivered */
  smsSink: SmsSink
  /** Fastify's logger options; request bodies are never logged */
  logger?: FastifyServerOptions['logger']
  /** certificate and key in PEM: the server then speaks HTTPS */
  tls?: { cert: Buffer; key: Buffer } | null
  /** the built client to serve, when there is one */
  client?: Omit<ServeClientOptions, 'tls'> | null
}

/** Builds the HTTP server with its plugins, hooks and routes; listening is the caller's. */
export function buildApp(deps: AppDeps): FastifyInstance {
  const ctx = createContext(deps)
  const { tls } = deps

  const app = Fastify({
    logger: deps.logger ?? false,
    serverFactory: (handler): Server => (tls ? createHttpsServer(tls, handler) : createHttpServer(handler)),
  })
  app.setValidatorCompiler(TypeBoxValidatorCompiler)

  void app.register(fastifyCompress, { global: true })
  registerErrorReplies(app)
  registerOriginCheck(app, deps.settings.allowedOrigins)
  registerAuth(app, ctx)

  smsgRoutes(app, ctx)
  memberRoutes(app)
  void app.register(child => uploadFileRoutes(child, ctx))
  uploadedFileRoutes(app, ctx)
  if (deps.client) serveClient(app, { ...deps.client, tls: Boolean(tls) })

  return app
}
