// A server process for the throughput benchmark: `member` serves the real app on the database that
// TAVIK_DATABASE_URL or TAVIK_DATA_DIR names, with one signed-in user; `bare` serves one Fastify route that
// answers a constant. It prints one JSON line, { port, token }, once it listens.
import type { AddressInfo } from 'node:net'
import Fastify from 'fastify'
import { buildApp } from '../../server/app'
import { systemClock } from '../../server/clock'
import { prepareDataFolder } from '../../server/data-folder'
import { openDatabaseFromSettings } from '../../server/db/open-from-settings'
import { randomIds } from '../../server/ids'
import { createRepositories } from '../../server/repositories'
import { openSession } from '../../server/sessions'
import { parseSettings } from '../../server/settings'
import { logSmsSink } from '../../server/sms/sink'

async function memberServer() {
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
  const app = buildApp({ db, clock: systemClock, ids: randomIds, settings, smsSink: logSmsSink })
  return { app, token }
}

function bareServer() {
  const app = Fastify()
  app.post('/bare', () => ({ code: 200, msg: '成功', data: null }))
  return { app, token: '' }
}

const { app, token } = process.argv[2] === 'bare' ? bareServer() : await memberServer()
await app.listen({ host: '127.0.0.1', port: 0 })
console.log(JSON.stringify({ port: (app.server.address() as AddressInfo).port, token }))
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)))
}
