import { randomBytes } from 'node:crypto'
import type { Clock } from '../support/clock'
import type { IdSource } from '../support/ids'
import { hashLoginPassword, loginPasswordDigest } from './passwords'
import type { Repositories } from '../repositories'
import { isPhoneTaken, type UserRow } from '../repositories/users'
import type { Settings } from '../support/settings'

/** The two demo accounts; the browser tests' random phones keep clear of these. */
export const demoAccounts = [
  { phone: '13800000001', nickname: '演示用户一' },
  { phone: '13800000002', nickname: '演示用户二' },
] as const

type DemoAccount = (typeof demoAccounts)[number]

/** What each demo account starts with, so that a newcomer can try a transfer: 1000.00 yuan. */
export const demoBalanceCents = 100_000

async function createOrTake(
  repos: Repositories,
  account: DemoAccount,
  password: string,
  clock: Clock,
  ids: IdSource,
): Promise<{ user: UserRow; created: boolean }> {
  try {
    const user = await repos.users.create(
      {
        ...account,
        avatar: '',
        password_hash: await hashLoginPassword(loginPasswordDigest(password)),
        position: 0,
        created_at: clock.now(),
        balance_cents: demoBalanceCents,
      },
      () => ids.mlid(),
    )
    return { user, created: true }
  } catch (error) {
    if (!isPhoneTaken(error)) throw error
    // another server process starting on the same database made it a moment ago: theirs will do
    const user = await repos.users.byPhone(account.phone)
    if (user === undefined) throw error
    return { user, created: false }
  }
}

/**
 * Makes the demo accounts, friends of each other, when the demo is on and
 * the database has no account at all, so that someone trying the app can
 * chat between two browser windows at once. Answers the lines to log: which
 * accounts it made, and the password when it generated one (never shown again).
 */
export async function ensureDemo(
  repos: Repositories,
  settings: Pick<Settings, 'demo'>,
  clock: Clock,
  ids: IdSource,
): Promise<string[]> {
  if (!settings.demo.enabled || !(await repos.users.none())) return []
  const password = settings.demo.password ?? randomBytes(9).toString('base64url')
  const make = (account: DemoAccount) => createOrTake(repos, account, password, clock, ids)
  const [first, second] = await Promise.all([make(demoAccounts[0]), make(demoAccounts[1])])
  await repos.friendships.befriend(first.user.id, second.user.id, clock.now())

  const made = [first, second].filter(entry => entry.created).map(entry => entry.user)
  if (made.length === 0) return []
  const names = made.map(user => `${user.phone} (${user.nickname})`).join(' and ')
  return [
    `Demo: made ${names} on this empty database, friends of each other: sign in as one in a browser window and as the other in a private window, and chat (TAVIK_DEMO=0 turns this off)`,
    settings.demo.password === null
      ? `Demo password (shown only this once): ${password}`
      : 'Demo password: the one set in TAVIK_DEMO_PASSWORD',
  ]
}
