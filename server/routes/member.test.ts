/*
 * Checks two of the signed-in user's routes: their own profile and the data for the update check.
 * The profile tests share one server; the update tests start one each, because the served version
 * depends on the start options.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UserInfo } from '../../protocol'
import { startTestServer, type TestServer } from '../test-support/test-server'

describe('api/member/info', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  const info = async (token: string) =>
    ((await server.post('api/member/info', { token })).body.data as { member_info: UserInfo }).member_info

  it("answers with the token's own user and the token that asked", async () => {
    const user = await server.register({ nickname: '本人' })
    // A second sign-in gives the same user a second token, and the profile must carry whichever
    // one asked.
    const other = await server.post('api/smsg/pwdLogin', { phone: user.phone, pwd: user.pwd })
    const otherToken = (other.body.data as { token: string }).token

    expect(await info(user.token)).toEqual(user.info)
    expect(await info(otherToken)).toEqual({ ...user.info, user_token: otherToken })
  })

  it('shows a payment password as the flag "1", never as what is stored', async () => {
    const user = await server.register()
    await server.db
      .updateTable('users')
      .set({ pay_password_hash: 'scrypt$16384$8$1$c2FsdA==$a2V5', balance_cents: 123456 })
      .where('id', '=', user.info.id)
      .execute()

    // The balance is kept in cents and shown as text in whole units: 123456 becomes '1234.56'.
    expect(await info(user.token)).toMatchObject({ pay_pwd: '1', balance: '1234.56' })
  })
})

describe('api/member/moneySet', () => {
  it.each([
    ['the version of the client build it serves', { client: true }, '1.2.0'],
    ['no version when it serves no client', {}, ''],
  ])('answers %s, and the package the app settings name', async (_case, options, version) => {
    const server = await startTestServer(options)
    try {
      const user = await server.register()
      const ask = async () => (await server.post('api/member/moneySet', { token: user.token })).body
      // With no checksum stored, the key `apk_sha256` is left out of the reply, not sent as null.
      expect(await ask()).toEqual({ code: 200, msg: '成功', data: { version, apk_url: '' } })

      const published = { apk_url: 'https://downloads.example/tavik-1.2.0.apk', apk_sha256: 'ab'.repeat(32) }
      // Without a `where` this updates whatever rows the settings table has; the next request must
      // see the change with no restart.
      await server.db.updateTable('app_settings').set(published).execute()
      expect(await ask()).toEqual({ code: 200, msg: '成功', data: { version, ...published } })
    } finally {
      await server.close()
    }
  })
})
