/*
 * Takes one user through registration, sign-in by code and by password, and a failed sign-in, then
 * searches the stored bytes and the log for every secret used on the way. Passwords, the digest
 * and tokens may appear in neither; a code may appear in the log once, on the line that stands for
 * its SMS.
 */
import { describe, expect, it } from 'vitest'
import { loginPasswordDigest } from './passwords'
import { scriptedIds } from '../test-support/scripted'
import { storedContent } from '../test-support/stored-content'
import { startTestServer } from '../test-support/test-server'

describe('secrets', () => {
  it('appear in the clear neither in the database files nor in the log, codes only in the SMS line', async () => {
    const codes = ['861357', '972468', '583914']
    // The script gets a copy, so `codes` stays whole for the checks below even if the script uses
    // up its list.
    const server = await startTestServer({ ids: scriptedIds({ smsCode: [...codes] }) })
    const pwd = 'Geheim-秘密-2025'
    try {
      const user = await server.register({ pwd })
      server.clock.advance(60_000)
      await server.post('api/smsg/verify', { phone: user.phone })
      const bySms = await server.post('api/smsg/smsLogin', { phone: user.phone, sms_code: codes[1] })
      const byPassword = await server.post('api/smsg/pwdLogin', { phone: user.phone, pwd })
      server.clock.advance(60_000)
      await server.post('api/smsg/verify', { phone: user.phone, token: user.token })
      // A refused password has to stay out of the log and the database as well, so one is sent on
      // purpose.
      await server.post('api/smsg/pwdLogin', { phone: user.phone, pwd: 'wrong-but-secret' })

      const tokens = [
        user.token,
        ...[bySms, byPassword].map(reply => (reply.body.data as { token: string }).token),
      ]
      // The digest is listed beside the password because the server accepts it as a form of the
      // password, so storing it bare would give as much away.
      const secrets = [pwd, 'wrong-but-secret', loginPasswordDigest(pwd), ...tokens, ...codes]

      const stored = await storedContent(server)
      // the scan does see what was written
      expect(stored.includes(Buffer.from(user.phone))).toBe(true)
      // The secret doubles as the assertion's message, so a failure names the one that was found.
      for (const secret of secrets) expect(stored.includes(Buffer.from(secret, 'utf8')), secret).toBe(false)

      const lines = server.log().split('\n')
      for (const secret of [pwd, 'wrong-but-secret', loginPasswordDigest(pwd), ...tokens]) {
        expect(server.log()).not.toContain(secret)
      }
      for (const code of codes) {
        const mentions = lines.filter(line => line.includes(code))
        expect(mentions).toHaveLength(1)
        expect(mentions[0]).toContain(`[sms] ${user.phone} 验证码 ${code}`)
      }
    } finally {
      await server.close()
    }
  })
})
