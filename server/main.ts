import { readFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { networkInterfaces } from 'node:os'
import path from 'node:path'
import { buildApp } from './app'
import { systemClock } from './clock'
import { claimDataFolder, dataFolders, prepareDataFolder } from './data-folder'
import { openDatabaseFromSettings } from './db/open-from-settings'
import { ensureDemo } from './demo'
import { randomIds } from './ids'
import { plainLogger } from './logging/plain-logger'
import { listenRealtime } from './realtime/listen'
import { createRealtime } from './realtime/realtime'
import { createRepositories } from './repositories'
import { clientDistDir, ensureClientBuilt } from './serving/client-build'
import { parseSettings } from './settings'
import { logSmsSink } from './sms/sink'
import { startLines } from './start-lines'
import { startSweeping, sweepExpired } from './sweeps'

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
  // The data folder may hold other files; only its uploads/ subfolder is ever served.
  prepareDataFolder(settings.dataDir)
  const claim = settings.database.kind === 'sqlite' ? claimDataFolder(settings.dataDir) : null
  const db = await openDatabaseFromSettings(settings)
  const logger = plainLogger(process.stdout)
  const repos = createRepositories(db)
  // Logged at once: a generated password is printed this one time, even if the start fails later.
  for (const line of await ensureDemo(repos, settings, systemClock, randomIds)) logger.info(line)
  const root = path.resolve(import.meta.dirname, '..')
  await ensureClientBuilt(root, line => console.log(line))

  const realtime = createRealtime(repos, systemClock, settings.sockets)
  let httpPort = settings.port
  let pageServerListens = () => {}
  // The socket server listens first, so that the page can name the port it bound, and holds its upgrades until the
  // page server listens: a connection's "init" is answered by a bind over HTTP.
  const pageServerListening = new Promise<void>(resolve => (pageServerListens = resolve))
  const socketServer = await listenRealtime(settings, {
    realtime,
    repos,
    clock: systemClock,
    ids: randomIds,
    tls: tls || null,
    httpPort: () => httpPort,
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
    realtime,
    client: { distDir: path.join(root, clientDistDir), socketPort: socketServer.port },
  })

  const sweeping = startSweeping(
    () => sweepExpired(repos, systemClock, settings.sessions, dataFolders(settings.dataDir).uploads),
    error => app.log.error({ err: error }, 'sweeping expired rows failed'),
  )

  let stopping = false
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    app.log.info(`${signal}: stopping`)
    sweeping.stop()
    Promise.all([app.close(), socketServer.close()])
      .then(() => db.close())
      .then(() => claim?.release())
      .catch((error: unknown) => {
        app.log.error({ err: error }, 'stopping failed')
        process.exitCode = 1
      })
  }
  process.once('SIGINT', () => stop('SIGINT'))
  process.once('SIGTERM', () => stop('SIGTERM'))

  await app.listen({ host: settings.host, port: settings.port })
  httpPort = (app.server.address() as AddressInfo).port
  pageServerListens()
  const interfaces = Object.values(networkInterfaces()).flatMap(entries => entries ?? [])
  for (const line of startLines(settings, httpPort, socketServer.port, interfaces)) app.log.info(line)
}

start().catch((error: unknown) => {
  console.error('Tavik could not start:', error instanceof Error ? error.message : error)
  process.exit(1)
})
