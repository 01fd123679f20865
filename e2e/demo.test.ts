/*
 * Starts the server twice on one data directory and checks that the demo accounts and their
 * printed password come from the first start and still work after the second. The password is read
 * from the first server's log, since it is shown nowhere else in the test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { startServer } from './support/server'

const dataDir = mkdtempSync(path.join(tmpdir(), 'tavik-e2e-demo-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

/** Signs in over the API as the login screen does; answers the reply's code. */
async function signIn(origin: string, phone: string, pwd: string): Promise<number> {
  const response = await fetch(`${origin}/api/smsg/pwdLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ phone, pwd }),
  })
  return ((await response.json()) as { code: number }).code
}

describe('the demo of npm start', () => {
  it('makes its two accounts on the first start only, with the password it prints once', async () => {
    // as a newcomer starts it: no demo setting at all
    const first = await startServer({ TAVIK_DEMO: '', TAVIK_DATA_DIR: dataDir })
    const password = /Demo password \(shown only this once\): (\S+)/.exec(first.log())?.[1] ?? ''
    expect(first.log()).toContain('13800000001 (演示用户一) and 13800000002 (演示用户二)')
    for (const phone of ['13800000001', '13800000002']) {
      expect(await signIn(first.origin, phone, password)).toBe(200)
    }
    // Stopped before the second start, so that the two servers never use the data directory at the
    // same time.
    await first.stop()

    const second = await startServer({ TAVIK_DEMO: '', TAVIK_DATA_DIR: dataDir })
    // The silent log shows that nothing was made anew; the sign-in below shows that the old
    // password still holds.
    expect(second.log()).not.toContain('Demo')
    expect(await signIn(second.origin, '13800000001', password)).toBe(200)
    await second.stop()
  })
})
