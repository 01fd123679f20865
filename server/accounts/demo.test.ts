/*
 * Runs `ensureDemo` on the repositories and clock of a test server started afresh for each test.
 * The outcome is checked from two sides: the log lines the function returns, and what it left
 * behind, read from the tables or through the sign-in routes a client uses. An empty list of lines
 * stands for a start that made nothing, which is how repeated, switched-off and unneeded starts
 * are told apart from the first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demoAccounts, ensureDemo } from './demo'
import { type DemoSettings, parseSettings } from '../support/settings'
import { scriptedIds } from '../test-support/scripted'
import { startTestServer, type TestServer } from '../test-support/test-server'

describe('ensureDemo', () => {
  let server: TestServer
  beforeEach(async () => {
    server = await startTestServer()
  })
  afterEach(() => server.close())

  const demoOn = (password: string | null = 'demo-pass-1') => ({ demo: { enabled: true, password } })
  const start = (settings: { demo: DemoSettings } = demoOn()) =>
    ensureDemo(server.repos, settings, server.clock, scriptedIds())
  const phones = async () =>
    (await server.db.selectFrom('users').select('phone').orderBy('phone').execute()).map(row => row.phone)
  const signIn = async (phone: string, pwd: string) =>
    (await server.post('api/smsg/pwdLogin', { phone, pwd })).body as {
      code: number
      data: { token: string; member_info: { id: number; nickname: string; balance: string } }
    }

  it('makes the two accounts once, as friends, signing in with the set password', async () => {
    expect((await start()).join('\n')).toContain('13800000001 (演示用户一) and 13800000002 (演示用户二)')
    // The first start left accounts behind, so the second returns before it picks a password or
    // tries to create anyone.
    expect(await start()).toEqual([])

    expect(await phones()).toEqual(['13800000001', '13800000002'])
    const [one, two] = await Promise.all(demoAccounts.map(account => signIn(account.phone, 'demo-pass-1')))
    expect(one?.data.member_info.nickname).toBe('演示用户一')
    // enough to try a transfer between the two at once
    expect([one, two].map(reply => reply?.data.member_info.balance)).toEqual(['1000.00', '1000.00'])
    // Asked with the first account's token, so the one friend listed has to be the second
    // account's id.
    const friends = await server.post('api/cm_chat_friends/getFriendIds', { token: one?.data.token })
    expect(friends.body.data).toEqual([{ friend_id: two?.data.member_info.id }])
  })

  it('prints a generated password once, and that password signs in', async () => {
    const lines = await start(demoOn(null))
    // Without the `m` flag `$` matches only at the end of the joined text, so the password has to
    // close the last line; if nothing matches, the empty fallback makes the sign-in below fail the
    // test.
    const password = /shown only this once\): (\S+)$/.exec(lines.join('\n'))?.[1] ?? ''
    expect((await signIn('13800000002', password)).code).toBe(200)
    expect((await signIn('13800000002', 'demo-pass-1')).code).not.toBe(200)
    expect(await start(demoOn(null))).toEqual([])
  })

  it('makes each account once when two servers start together', async () => {
    // Both starts may find the database empty. The one whose insert meets a taken phone uses the
    // existing row and leaves that account out of its lines, so over both outputs each phone is
    // named once, whichever start wins.
    const lines = (await Promise.all([start(), start()])).flat().join('\n')
    expect(await phones()).toEqual(['13800000001', '13800000002'])
    expect(lines.match(/13800000001/g)).toHaveLength(1)
    const rows = await server.db.selectFrom('friendships').select(['user_id', 'friend_id']).execute()
    // One friendship is two rows, one in each direction, and a second `befriend` of the same pair
    // must add none.
    expect(rows).toHaveLength(2)
  })

  /** the demo as `npm start` would read it from these variables */
  const demoFrom = (env: Record<string, string>) => {
    const parsed = parseSettings(env)
    if (!parsed.ok) throw new Error(parsed.errors.join('; '))
    return { demo: parsed.settings.demo }
  }

  it.each([
    ['a database that has an account', { TAVIK_DEMO: '1' }, ['13912345678']],
    ['TAVIK_DEMO=0', { TAVIK_DEMO: '0' }, []],
  ])('makes nothing on %s', async (_case, env, existing) => {
    // With no existing phones this loop does nothing, so in the second case only the setting can
    // keep the accounts from being made.
    for (const phone of existing) await server.register({ phone })
    expect(await start(demoFrom(env))).toEqual([])
    expect(await phones()).toEqual(existing)
  })
})
