import { systemClock } from '../../server/support/clock'
import { openDatabaseFromSettings } from '../../server/db/open-from-settings'
import { inviteText } from '../../server/groups/add-members'
import { noticeRow } from '../../server/messaging/notice-row'
import { randomIds } from '../../server/support/ids'
import { createRepositories, type Repositories } from '../../server/repositories'
import type { UserRow } from '../../server/repositories/users'
import { openSession } from '../../server/accounts/sessions'
import { parseSettings, type SessionLimits } from '../../server/support/settings'

/** One seeded account as the load drives it: its session, its friends and its group. */
export interface SeededUser {
  id: number
  nickname: string
  token: string
  friendIds: number[]
  group: { id: number; title: string }
}

/** How many accounts, how many friends each (an even number), and how many members per group. */
export interface SeedShape {
  users: number
  friendsEach: number
  groupSize: number
}

const now = () => systemClock.now()

async function createAccount(repos: Repositories, limits: SessionLimits, index: number) {
  const user = await repos.users.create(
    {
      phone: `137${String(index).padStart(8, '0')}`,
      nickname: `压测${index}`,
      avatar: '',
      password_hash: 'unused',
      position: 0,
      created_at: now(),
    },
    () => randomIds.mlid(),
  )
  return { user, token: await openSession(repos, randomIds, systemClock, limits, user.id) }
}

/** A seed makes groups without the bounds on groups per user that the routes keep. */
const unbounded = { since: 0, perDay: Number.MAX_SAFE_INTEGER, perUser: Number.MAX_SAFE_INTEGER }

/** A group of these accounts, the first its owner, with the invite notice the group routes store. */
async function createGroup(repos: Repositories, title: string, members: UserRow[]) {
  const [owner, ...rest] = members
  if (owner === undefined) throw new Error('a group needs an owner')
  const created = await repos.groups.create(
    { title, owner_id: owner.id, description: '', created_at: now() },
    () => randomIds.groupId(),
    unbounded,
  )
  if (!created.ok) throw new Error(`no group made: ${created.reason}`)
  const { group } = created
  const noticeId = await repos.sequence.next()
  const text = inviteText(
    owner.nickname,
    rest.map(user => user.nickname),
  )
  await repos.groups.addMembers(
    group.id,
    { id: owner.id, role: 3 },
    rest.map(user => user.id),
    { now: now(), perUser: unbounded.perUser },
    () =>
      noticeRow(noticeId, group, owner, now(), {
        type: 'groupNotice',
        msg_type: 'invite',
        data_text: JSON.stringify({ msg: text, type: 'invite' }),
      }),
  )
  return { id: group.id, title: group.title }
}

/**
 * Fills a fresh data folder through the repositories, before the server
 * starts on it, so that no sign-up limit is spent: accounts with a session
 * each, each account the friend of the `friendsEach / 2` next ones round a
 * ring (and so of as many before it), and groups of `groupSize` consecutive
 * accounts.
 */
export async function seedFanout(dataDir: string, shape: SeedShape): Promise<SeededUser[]> {
  const parsed = parseSettings({ TAVIK_DATA_DIR: dataDir, TAVIK_DEMO: '0' })
  if (!parsed.ok) throw new Error(parsed.errors.join('; '))
  const { settings } = parsed
  const db = await openDatabaseFromSettings(settings)
  const repos = createRepositories(db)
  try {
    const accounts = []
    for (let index = 0; index < shape.users; index++) {
      accounts.push(await createAccount(repos, settings.sessions, index))
    }
    const users = accounts.map(account => account.user)
    /** the account `index` places round the ring, either way */
    const at = (index: number): UserRow => {
      const user = users[(index + shape.users) % shape.users]
      if (user === undefined) throw new Error(`no account at ${index}`)
      return user
    }
    const steps = Array.from({ length: shape.friendsEach / 2 }, (_, step) => step + 1)
    for (let index = 0; index < shape.users; index++) {
      for (const step of steps) await repos.friendships.befriend(at(index).id, at(index + step).id, now())
    }
    const groups: SeededUser['group'][] = []
    for (let first = 0; first < shape.users; first += shape.groupSize) {
      const members = users.slice(first, first + shape.groupSize)
      groups.push(await createGroup(repos, `压测群${groups.length}`, members))
    }

    return accounts.map(({ user, token }, index) => {
      const group = groups[Math.floor(index / shape.groupSize)]
      if (group === undefined) throw new Error(`account ${index} is in no group`)
      const friendIds = steps.flatMap(step => [at(index + step).id, at(index - step).id])
      return { id: user.id, nickname: user.nickname, token, friendIds, group }
    })
  } finally {
    await db.close()
  }
}
