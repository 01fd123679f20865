import { createServer as createHttpServer, type Server } from 'node:http'
import { createServer as createHttpsServer } from 'node:https'
import fastifyCompress from '@fastify/compress'
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox'
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify'
import { registerAuth } from './accounts/auth'
import type { BoundServer } from './http/bound-server'
import type { Clock } from './support/clock'
import { createContext } from './routes/context'
import type { Db } from './db/open'
import { registerErrorReplies, replyToRouterError } from './http/errors'
import { hostRulesFor, registerHostCheck } from './http/hosts'
import type { IdSource } from './support/ids'
import { PlainRequestLog } from './logging/request-log'
import { registerNoStore } from './http/no-store'
import { registerOriginCheck } from './http/origin'
import { createRealtime, type Realtime } from './messaging/realtime'
import { createRecall } from './messaging/recall'
import { accountChangeRoutes } from './routes/account-changes'
import { cmChatRoutes } from './routes/cm-chat'
import { cmChatSearchRoutes } from './routes/cm-chat-search'
import { cmChatGroupRoutes } from './routes/cm-chat-group'
import { cmChatGroupMemberRoutes } from './routes/cm-chat-group-member'
import { groupAdministrationRoutes } from './routes/group-administration'
import { groupJoiningRoutes } from './routes/group-joining'
import { cmChatRecordRoutes } from './routes/cm-chat-record'
import { cmChatRecordFavouriteRoutes } from './routes/cm-chat-record-favourites'
import { cmChatUserRoutes } from './routes/cm-chat-user'
import { cmChatUserLookupRoutes } from './routes/cm-chat-user-lookups'
import { cmChatUserWalletRoutes } from './routes/cm-chat-user-wallet'
import { cmUserBillRoutes } from './routes/cm-user-bill'
import { cmChatFriendsRoutes } from './routes/cm-chat-friends'
import { cmChatFriendsMakingRoutes } from './routes/cm-chat-friends-making'
import { memberRoutes } from './routes/member'
import { sendmsgRoutes } from './routes/sendmsg'
import { smsgRoutes } from './routes/smsg'
import { uploadFileRoutes } from './routes/upload-file'
import { uploadedFileRoutes } from './routes/uploaded-files'
import { registerNotFound } from './serving/not-found'
import { robotsRoute } from './serving/robots'
import { serveClient, type ServeClientOptions } from './serving/serve-client'
import type { Settings } from './support/settings'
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
  /** where log lines go (see `plainLogger`); nothing is logged without one */
  logger?: FastifyBaseLogger
  /** the machine's own addresses, which a wildcard bind answers for; the operating system's by default */
  interfaceAddresses?: () => string[]
  /** certificate and key in PEM: the server then speaks HTTPS */
  tls?: { cert: Buffer; key: Buffer } | null
  /** a port bound already, which the caller opens to `routing` once the app is ready; else the app listens itself */
  server?: BoundServer
  /** the socket connections and their broker; a single process's own by default */
  realtime?: Realtime
  /** the built client to serve, when there is one */
  client?: Omit<ServeClientOptions, 'tls'> | null
}

/** Builds the HTTP server with its plugins, hooks and routes; listening is the caller's. */
export function buildApp(deps: AppDeps): FastifyInstance {
  const ctx = createContext(deps)
  const { settings, tls } = deps

  const app = Fastify({
    loggerInstance: deps.logger,
    logController: new PlainRequestLog(settings.logRequests),
    // Only these proxies' X-Forwarded-For is believed, so a client cannot pick the address its limits count on.
    trustProxy: settings.trustProxy.length > 0 ? [...settings.trustProxy] : false,
    frameworkErrors: replyToRouterError,
    serverFactory: (handler): Server =>
      deps.server?.server ?? (tls ? createHttpsServer(tls, handler) : createHttpServer(handler)),
  })
  app.setValidatorCompiler(TypeBoxValidatorCompiler)

  registerHostCheck(app, hostRulesFor(settings, deps.interfaceAddresses))
  // Replies of 1 KB and more go out compressed. The plugin hooks each route as it is declared, so the routes are
  // declared in a scope registered after it.
  void app.register(fastifyCompress, { global: true, threshold: 1024 })
  registerErrorReplies(app)
  registerNoStore(app)
  registerOriginCheck(app, settings.allowedOrigins)
  registerAuth(app, ctx)

  const realtime = deps.realtime ?? createRealtime(ctx.repos, deps.clock, deps.settings.sockets)
  const client = deps.client ? serveClient(app, { ...deps.client, tls: Boolean(tls) }) : null
  void app.register((app, _options, done) => {
    smsgRoutes(app, ctx)
    memberRoutes(app, ctx, realtime.relay, client?.version ?? '')
    cmChatUserRoutes(app, realtime.broker)
    accountChangeRoutes(app, ctx, realtime.broker)
    cmChatUserLookupRoutes(app, ctx)
    cmChatUserWalletRoutes(app, ctx)
    cmUserBillRoutes(app, ctx, realtime.relay)
    cmChatFriendsRoutes(app, ctx)
    cmChatFriendsMakingRoutes(app, ctx)
    cmChatRecordRoutes(app, ctx, realtime.relay)
    cmChatRecordFavouriteRoutes(app, ctx)
    cmChatRoutes(app, ctx)
    cmChatSearchRoutes(app, ctx)
    sendmsgRoutes(app, createRecall(ctx.repos, realtime.broker, realtime.relay, deps.clock))
    cmChatGroupRoutes(app, ctx, realtime.relay)
    cmChatGroupMemberRoutes(app, ctx, realtime.relay)
    groupAdministrationRoutes(app, ctx, realtime.relay)
    groupJoiningRoutes(app, ctx, realtime.relay)
    void app.register(child => uploadFileRoutes(child, ctx))
    uploadedFileRoutes(app, ctx)
    robotsRoute(app)
    done()
  })
  registerNotFound(app, client?.sendPage ?? null)

  return app
}
