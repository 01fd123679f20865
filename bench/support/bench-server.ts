// A server process for the benchmarks: `member` serves the real app on the database that TAVIK_DATABASE_URL or
// TAVIK_DATA_DIR names, with one signed-in user; `client` does the same and serves the built client too, whose
// socket the benchmark stands in for; `bare` serves one Fastify route that answers a constant. It prints one JSON
// line, { port, token, uid }, once it listens.
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import Fastify from 'fastify'
import { buildApp } from '../../server/app'
import { systemClock } from '../../server/support/clock'
import { prepareDataFolder } from '../../server/support/data-folder'
import { openDatabaseFromSettings } from '../../server/db/open-from-settings'
import { randomIds } from '../../server/support/ids'
import { clientDistDir } from '../../server/serving/client-build'
import { createRepositories } from '../../server/repositories'
import { openSession } from '../../server/accounts/sessions'
import { parseSettings } from '../../server/support/settings'
import { logSmsSink } from '../../server/sms/sink'

async function memberServer(withClient: boolean) {
  const parsed = parseSettings(process.env)
  if (!parsed.ok) throw new Error(parsed.errors.join('; '))
  const { settings } = parsed
  prepareDataFolder(settings.dataDir)
  const db = await openDatabaseFromSettings(settings)
  const repos = createRepositories(db)
  // made through the repositories, so that no sign-in limit is spent
  const user = await repos.users.create(
    {
      phone: '13800000000',
      nickname: '压测',
      avatar: '',
      password_hash: 'unused',
      position: 0,
      created_at: systemClock.now(),
    },
    () => randomIds.mlid(),
  )
  const token = await openSession(repos, randomIds, systemClock, settings.sessions, user.id)
  // the benchmark answers the page's socket itself, so no socket server listens on the port it names
  const client = withClient
    ? { distDir: path.resolve(import.meta.dirname, '../..', clientDistDir), socketPort: 1 }
    : null
  const app = buildApp({ db, clock: systemClock, ids: randomIds, settings, smsSink: logSmsSink, client })
  return { app, token, uid: user.id }
}

function bareServer() {
  const app = Fastify()
  app.post('/bare', () => ({ code: 200, msg: '成功', data: null }))
  return { app, token: '', uid: 0 }
}

const mode = process.argv[2]
const { app, token, uid } = mode === 'bare' ? bareServer() : await memberServer(mode === 'client')
await app.listen({ host: '127.0.0.1', port: 0 })
console.log(JSON.stringify({ port: (app.server.address() as AddressInfo).port, token, uid }))
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)))
}
