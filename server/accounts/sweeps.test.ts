/*
 * Runs the sweep against a test server with a movable clock. Each test fills the database through
 * API calls, advances the clock, sweeps, and checks which rows are left. The server is started
 * anew for each test, so counts begin without rows from an earlier one.
 */
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sweepExpired } from './sweeps'
import { tinyPng } from '../test-support/images'
import { startTestServer, type TestServer } from '../test-support/test-server'

const day = 24 * 60 * 60 * 1000

describe('sweepExpired', () => {
  let server: TestServer
  beforeEach(async () => {
    server = await startTestServer({ env: { TAVIK_SESSION_MAX_AGE_DAYS: '40' } })
  })
  afterEach(() => server.close())

  const sweep = () =>
    sweepExpired(server.repos, server.clock, server.settings.sessions, path.join(server.dataDir, 'uploads'))
  // Number() is needed because a database driver may return a count as a string or bigint.
  const count = async (table: 'sessions' | 'sms_codes') =>
    Number(
      (
        await server.db
          .selectFrom(table)
          .select(eb => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )

  it('removes codes once they expire, and only then', async () => {
    await server.post('api/smsg/verify', { phone: '13800000001' })
    server.clock.advance(4 * 60 * 1000)
    await sweep()
    // At four minutes the code must survive; at exactly five it must be gone.
    expect(await count('sms_codes')).toBe(1)
    server.clock.advance(60 * 1000)
    await sweep()
    expect(await count('sms_codes')).toBe(0)
  })

  it('removes sessions idle for 30 days or older than the maximum age, and keeps the rest', async () => {
    const idle = await server.register()
    const used = await server.register()
    server.clock.advance(29 * day)
    // This request on day 29 renews the session's idle time. On day 31 it has been idle for 2
    // days, the untouched one for 31.
    await server.post('api/member/info', { token: used.token })
    server.clock.advance(2 * day)
    await sweep()
    const left = await server.db.selectFrom('sessions').select('user_id').execute()
    expect(left.map(row => row.user_id)).toEqual([used.info.id])
    expect(idle.info.id).not.toBe(used.info.id)

    // Day 41: the session has been idle for only 12 days, so it is the 40-day maximum age that
    // removes it.
    server.clock.advance(10 * day)
    await sweep()
    expect(await count('sessions')).toBe(0)
  })

  it('removes uploads sent without a session that no account took within a day, with their files', async () => {
    const upload = async (token = '') => {
      const reply = await server.upload('api/upload_file/image', {
        token,
        image: { bytes: tinyPng(), filename: 'a.png' },
      })
      return (reply.body.data as { url: string }).url.slice('/uploads/'.length)
    }
    const user = await server.register()
    const chatImage = await upload(user.token)
    const avatar = await upload()
    await server.register({ avatar: `/uploads/${avatar}` })
    const shownByAnAccount = await upload()
    // Written straight to the table, so the upload is kept because an account shows it, without a
    // registration having taken it.
    await server.db
      .updateTable('users')
      .set({ avatar: `/uploads/${shownByAnAccount}` })
      .where('id', '=', user.info.id)
      .execute()
    // and one that nobody takes
    await upload()
    server.clock.advance(day / 2)
    const fresh = await upload()

    // The earlier uploads are now one millisecond over a day old, `fresh` just over half a day.
    server.clock.advance(day / 2 + 1)
    await sweep()
    const kept = [chatImage, avatar, shownByAnAccount, fresh].sort()
    const rows = await server.db.selectFrom('uploads').select('name').orderBy('name').execute()
    expect(rows.map(row => row.name)).toEqual(kept)
    expect(readdirSync(path.join(server.dataDir, 'uploads')).sort()).toEqual(kept)
  })
})
