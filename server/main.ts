import { readFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { buildApp } from './app'
import { systemClock } from './clock'
import { claimDataFolder, prepareDataFolder } from './data-folder'
import { describeTarget } from './db/open'
import { openDatabaseFromSettings } from './db/open-from-settings'
import { randomIds } from './ids'
import { createRepositories } from './repositories'
import { clientDistDir, ensureClientBuilt } from './serving/client-build'
import { parseSettings, type Settings } from './settings'
import { logSmsSink } from './sms/sink'
import { startSweeping, sweepExpired } from './sweeps'

/** The address a person opens: wildcard and loopback binds are reached as localhost. */
function addressToOpen(settings: Settings, port: number): string {
  const local = ['127.0.0.1', '0.0.0.0', '::', '::1', 'localhost'].includes(settings.host)
  const host = local ? 'localhost' : settings.host.includes(':') ? `[${settings.host}]` : settings.host
  return `${settings.tls ? 'https' : 'http'}://${host}:${port}`
}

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
  const root = path.resolve(import.meta.dirname, '..')
  await ensureClientBuilt(root, line => console.log(line))

  const app = buildApp({
    db,
    clock: systemClock,
    ids: randomIds,
    settings,
    smsSink: logSmsSink,
    logger: true,
    tls,
    client: { distDir: path.join(root, clientDistDir), socketPort: settings.socketPort },
  })

  const repos = createRepositories(db)
  const sweeping = startSweeping(
    () => sweepExpired(repos, systemClock, settings.sessions, path.join(settings.dataDir, 'uploads')),
    error => app.log.error({ err: error }, 'sweeping expired rows failed'),
  )

  let stopping = false
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    app.log.info(`${signal}: stopping`)
    sweeping.stop()
    app
      .close()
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
  const { port } = app.server.address() as AddressInfo
  console.warn('Warning: no SMS gateway is configured: SMS codes are printed in this log (TAVIK_SMS=log)')
  if (settings.fixedSmsCode !== null) {
    console.warn(
      'Warning: TAVIK_SMS_CODE is set: that code is accepted for every phone and never used up; for tests and demos only',
    )
  }
  console.log(`Database: ${describeTarget(settings.database)}`)
  console.log(`Tavik聊天 is running at ${addressToOpen(settings, port)}`)
}

start().catch((error: unknown) => {
  console.error('Tavik could not start:', error instanceof Error ? error.message : error)
  process.exit(1)
})
