import { readFileSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import path from 'node:path'
import { buildApp } from './app'
import { bindServer } from './http/bound-server'
import { systemClock } from './support/clock'
import { claimDataFolder, dataFolders, prepareDataFolder } from './support/data-folder'
import { openDatabaseFromSettings } from './db/open-from-settings'
import { ensureDemo } from './accounts/demo'
import { randomIds } from './support/ids'
import { batchedLines } from './logging/batched-lines'
import { plainLogger } from './logging/plain-logger'
import { listenRealtime } from './realtime/listen'
import { createRealtime } from './messaging/realtime'
import { createRepositories } from './repositories'
import { clientDistDir, ensureClientBuilt } from './serving/client-build'
import { parseSettings } from './support/settings'
import { logSmsSink } from './sms/sink'
import { startLines } from './http/start-lines'
import { startSweeping, sweepExpired } from './accounts/sweeps'
import { refundEveryMs, refundExpired } from './messaging/transfer-refunds'

async function start(): Promise<void> {
  const parsed = parseSettings(process.env)
  if (!parsed.ok) {
    for (const error of parsed.errors) console.error(`Tavik: ${error}`)
    process.exit(1)
  }
  const { settings } = parsed

  const tls = settings.tls && {
    cert: readFileSync(settings.tls.certFile),
    key: readFileSync(settings.tls.keyFile),
  }
  // Both ports are bound before anything is written, so that a taken port ends the start before the data folder,
  // the database or the demo's one-time password is touched.
  const boundPage = await bindServer({
    host: settings.host,
    port: settings.port,
    setting: 'TAVIK_PORT',
    tls,
  })
  const boundSocket = await bindServer({
    host: settings.host,
    port: settings.socketPort,
    setting: 'TAVIK_SOCKET_PORT',
    tls,
    upgrades: true,
  })
  // The data folder may hold other files; only its uploads/ subfolder is ever served.
  prepareDataFolder(settings.dataDir)
  const claim = settings.database.kind === 'sqlite' ? claimDataFolder(settings.dataDir) : null
  const db = await openDatabaseFromSettings(settings)
  const logLines = batchedLines(process.stdout)
  // the lines of the last turn, on the way out: a start that fails, or the end of a stop
  process.on('exit', () => logLines.flush())
  const logger = plainLogger(logLines)
  const repos = createRepositories(db)
  const root = path.resolve(import.meta.dirname, '..')
  await ensureClientBuilt(root, line => console.log(line))
  // Last of the steps that may fail on a newcomer's machine, and logged at once: a generated password is printed
  // this one time.
  for (const line of await ensureDemo(repos, settings, systemClock, randomIds)) logger.info(line)

  const realtime = createRealtime(repos, systemClock, settings.sockets)
  let pageServerListens = () => {}
  // Upgrades wait until the page server answers: a connection's "init" is answered by a bind over HTTP.
  const pageServerListening = new Promise<void>(resolve => (pageServerListens = resolve))
  const socketServer = listenRealtime(settings, {
    realtime,
    repos,
    clock: systemClock,
    ids: randomIds,
    server: boundSocket,
    tls: Boolean(tls),
    httpPort: () => boundPage.port,
    pageServerListening,
    fault: (error, context) => logger.error({ err: error }, context),
  })

  const app = buildApp({
    db,
    clock: systemClock,
    ids: randomIds,
    settings,
    smsSink: logSmsSink,
    logger,
    tls,
    server: boundPage,
    realtime,
    client: { distDir: path.join(root, clientDistDir), socketPort: socketServer.port },
  })

  const sweeping = startSweeping(
    () => sweepExpired(repos, systemClock, settings.sessions, dataFolders(settings.dataDir).uploads),
    error => app.log.error({ err: error }, 'sweeping expired rows failed'),
  )
  const refunding = startSweeping(
    () => refundExpired(repos, realtime.relay, systemClock, settings.wallet),
    error => app.log.error({ err: error }, 'refunding expired transfers failed'),
    refundEveryMs,
  )

  let stopping = false
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    app.log.info(`${signal}: stopping`)
    sweeping.stop()
    refunding.stop()
    Promise.all([app.close().then(() => boundPage.close()), socketServer.close()])
      .then(() => db.close())
      .then(() => claim?.release())
      .catch((error: unknown) => {
        app.log.error({ err: error }, 'stopping failed')
        process.exitCode = 1
      })
  }
  process.once('SIGINT', () => stop('SIGINT'))
  process.once('SIGTERM', () => stop('SIGTERM'))

  await app.ready()
  boundPage.open({ request: (request, response) => app.routing(request, response) })
  pageServerListens()
  const interfaces = Object.values(networkInterfaces()).flatMap(entries => entries ?? [])
  for (const line of startLines(settings, boundPage.port, socketServer.port, interfaces)) app.log.info(line)
}

// A late failure leaves the socket server listening, which would keep the process alive without
// the explicit exit.
start().catch((error: unknown) => {
  console.error('Tavik could not start:', error instanceof Error ? error.message : error)
  process.exit(1)
})
