// Sends 200 transfers at once from one wallet that holds enough for half of them, on SQLite and on PostgreSQL
// (TAVIK_BENCH_DATABASE_URL, else a throw-away cluster when PostgreSQL is installed). Prints the time they took
// and its ratio to 200 requests at once of api/member/info on the same server, and checks in the same run that
// exactly the half went through, no balance is below zero and every cent is still there.
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { buildApp } from '../server/app'
import { hashPayPassword } from '../server/accounts/passwords'
import { openSession } from '../server/accounts/sessions'
import { openDatabaseFromSettings } from '../server/db/open-from-settings'
import { createRepositories } from '../server/repositories'
import { systemClock } from '../server/support/clock'
import { prepareDataFolder } from '../server/support/data-folder'
import { randomIds } from '../server/support/ids'
import { sha256Hex } from '../server/support/secrets'
import { parseSettings } from '../server/support/settings'
import { logSmsSink } from '../server/sms/sink'
import { apiClient, type Caller } from './support/api-client'
import { benchPostgres } from './support/bench-postgres'

const transfers = 200
const payees = 10
/** the wallet holds one yuan for every other transfer */
const balanceCents = (transfers / 2) * 100

async function run(label: string, env: Record<string, string>): Promise<boolean> {
  const parsed = parseSettings({ ...env, TAVIK_DEMO: '0', TAVIK_SESSIONS_PER_USER: String(transfers) })
  if (!parsed.ok) throw new Error(parsed.errors.join('; '))
  const { settings } = parsed
  prepareDataFolder(settings.dataDir)
  const db = await openDatabaseFromSettings(settings)
  const repos = createRepositories(db)
  const app = buildApp({ db, clock: systemClock, ids: randomIds, settings, smsSink: logSmsSink })
  try {
    // made through the repositories, so that no sign-in or password-check limit is spent
    const account = (n: number, balance = 0) =>
      repos.users.create(
        {
          phone: `1370000${String(n).padStart(4, '0')}`,
          nickname: `用户${n}`,
          avatar: '',
          password_hash: 'unused',
          position: 0,
          created_at: systemClock.now(),
          balance_cents: balance,
        },
        () => randomIds.mlid(),
      )
    const payer = await account(0, balanceCents)
    const friends = await Promise.all(Array.from({ length: payees }, (_, n) => account(n + 1)))
    for (const friend of friends) await repos.friendships.befriend(payer.id, friend.id, systemClock.now())
    await repos.payPasswords.setFirst(payer.id, await hashPayPassword('135790'))
    // one session per transfer, each granted its one payment as a right check of the password grants it
    const callers: Caller[] = []
    for (let n = 0; n < transfers; n++) {
      const token = await openSession(repos, randomIds, systemClock, settings.sessions, payer.id)
      await repos.payPasswords.grant(
        payer.id,
        sha256Hex(token),
        systemClock.now() + settings.wallet.payGrantMs,
      )
      callers.push({ id: payer.id, token })
    }
    const moneyInAll = async () => {
      const { rows } = await sql<{ total: number | string; negative: number | string }>`
        SELECT (SELECT sum(balance_cents) FROM users)
          + (SELECT coalesce(sum(amount_cents), 0) FROM transfers WHERE status = 'pending') AS total,
          (SELECT count(*) FROM users WHERE balance_cents < 0) AS negative`.execute(db.query)
      return { total: Number(rows[0]?.total), negative: Number(rows[0]?.negative) }
    }
    const before = await moneyInAll()

    await app.listen({ host: '127.0.0.1', port: 0 })
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    const client = apiClient(origin, transfers)
    const timed = async (send: (caller: Caller, n: number) => Promise<{ code: number }>) => {
      const started = performance.now()
      const replies = await Promise.all(callers.map(send))
      return { ms: performance.now() - started, replies }
    }
    // the same connections warmed and measured on a plain read first
    await timed(caller => client.post('api/member/info', caller, {}))
    const info = await timed(caller => client.post('api/member/info', caller, {}))
    const sent = await timed((caller, n) =>
      client.post('api/cm_user_bill/transfer_accounts', caller, {
        money: '1.00',
        to_id: friends[n % payees]?.id ?? 0,
        remark: '压测',
      }),
    )
    client.close()

    const made = sent.replies.filter(reply => reply.code === 200).length
    const after = await moneyInAll()
    const payerNow = await repos.users.byId(payer.id)
    const sound =
      made === transfers / 2 &&
      after.total === before.total &&
      after.negative === 0 &&
      payerNow?.balance_cents === 0
    console.log(
      `${transfers} transfers at once from one wallet on ${label}: ${sent.ms.toFixed(0)} ms ` +
        `(${Math.round((transfers * 1000) / sent.ms)}/s), ratio to ${transfers} api/member/info at once ` +
        `${(sent.ms / info.ms).toFixed(2)}; ${made} made, ${transfers - made} refused; total ` +
        `${before.total} → ${after.total} cents, ${after.negative} below zero: ${sound ? 'sound' : 'NOT SOUND'}`,
    )
    return sound
  } finally {
    await app.close()
    await db.close()
  }
}

let sound = true
const dataDir = mkdtempSync(path.join(tmpdir(), 'tavik-bench-'))
try {
  sound = (await run('SQLite', { TAVIK_DATA_DIR: dataDir })) && sound
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}

const pg = await benchPostgres()
if (typeof pg === 'string') {
  console.log(`transfers on PostgreSQL: skipped, ${pg}`)
} else {
  const pgDataDir = mkdtempSync(path.join(tmpdir(), 'tavik-bench-'))
  try {
    sound = (await run('PostgreSQL', { TAVIK_DATA_DIR: pgDataDir, TAVIK_DATABASE_URL: pg.url })) && sound
  } finally {
    await pg.done()
    rmSync(pgDataDir, { recursive: true, force: true })
  }
}
if (!sound) process.exitCode = 1
