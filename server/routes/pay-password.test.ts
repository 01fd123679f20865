/*
 * Exercises the payment password endpoints against one test server that these tests share: setting
 * and changing the password, the check that grants a single use, the lock after wrong tries and
 * how long a grant lasts. Each test makes its own users, so tries and grants do not carry over
 * from one to the next. The shared clock only moves forward, so a test has to measure time from
 * its own actions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer, type TestUser } from '../test-support/test-server'
import {
  checkPayPassword,
  payerAndPayee,
  payPassword,
  setPayPassword,
  transfer,
} from '../test-support/wallet-fixtures'

describe('the payment password', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  const edit = (user: TestUser, pay_pwd: string, confirm_pwd = pay_pwd) =>
    server.post('api/cm_chat_user/edit_pay_pwd', { token: user.token, pay_pwd, confirm_pwd })
  // Reads the column itself, which stays null until a password has been stored.
  const storedHash = async (user: TestUser) =>
    (
      await server.db
        .selectFrom('users')
        .select('pay_password_hash')
        .where('id', '=', user.info.id)
        .executeTakeFirstOrThrow()
    ).pay_password_hash

  it.each([
    ['five digits', '12345', '12345', '支付密码为6位数字'],
    ['seven digits', '1234567', '1234567', '支付密码为6位数字'],
    ['letters', 'abcdef', 'abcdef', '支付密码为6位数字'],
    ['nothing', '', '', '支付密码为6位数字'],
    ['two different ones', '123456', '123457', '两次输入密码不相同'],
  ])('refuses %s', async (_, pwd, confirm, msg) => {
    const user = await server.register()
    expect((await edit(user, pwd, confirm)).body).toMatchObject({ code: 422, msg })
    expect(await storedHash(user)).toBeNull()
  })

  it('sets the first one without a check, keeps only its hash, and shows it set in the profile', async () => {
    const user = await server.register()
    expect((await edit(user, payPassword)).body).toMatchObject({ code: 200, msg: '设置成功' })
    const hash = await storedHash(user)
    expect(hash).toMatch(/^scrypt\$/)
    expect(hash).not.toContain(payPassword)
    const info = await server.post('api/member/info', { token: user.token })
    expect(info.body.data).toMatchObject({ member_info: { pay_pwd: '1' } })
  })

  it('changes one already set only with a fresh check, once per check', async () => {
    const user = await server.register()
    await setPayPassword(server, user)
    // Having just set the password does not count as a check, so the edit is refused until one is
    // made.
    expect((await edit(user, '246802')).body).toMatchObject({ code: 403, msg: '请先输入支付密码' })

    expect((await checkPayPassword(server, user)).body).toMatchObject({ code: 200 })
    expect((await edit(user, '246802')).body).toMatchObject({ code: 200, msg: '设置成功' })
    // The edit before this one used up the grant, so the next needs another check.
    expect((await edit(user, '111111')).body.code).toBe(403)

    expect((await checkPayPassword(server, user)).body.code).not.toBe(200)
    expect((await checkPayPassword(server, user, '246802')).body.code).toBe(200)
  })

  it('is refused with a clear text when wrong, and locked after five wrong ones for a while', async () => {
    const user = await server.register()
    await setPayPassword(server, user)
    const replies = []
    // One after another, so that the tries left fall in order: 4, 3, 2, 1, then the lock at the
    // fifth.
    for (let tries = 0; tries < 5; tries++)
      replies.push((await checkPayPassword(server, user, '000000')).body)
    expect(replies.map(reply => [reply.code, reply.msg])).toEqual([
      [409, '支付密码错误，还可以输入4次'],
      [409, '支付密码错误，还可以输入3次'],
      [409, '支付密码错误，还可以输入2次'],
      [409, '支付密码错误，还可以输入1次'],
      [429, '支付密码错误次数过多，请30分钟后再试'],
    ])
    // the right one too, while the lock lasts
    expect((await checkPayPassword(server, user)).body).toMatchObject({ code: 429 })
    // Exactly 30 minutes is enough to end the lock.
    server.clock.advance(30 * 60 * 1000)
    expect((await checkPayPassword(server, user)).body).toMatchObject({ code: 200, msg: '验证成功' })
    // The count has started again: a wrong try now leaves 4 instead of locking at once.
    expect((await checkPayPassword(server, user, '000000')).body.msg).toBe('支付密码错误，还可以输入4次')
  })

  it('counts tries made at once, so that no burst gets past five', async () => {
    const user = await server.register()
    await setPayPassword(server, user)
    const guesses = ['000001', '000002', '000003', '000004', '000005', '000006', '000007', payPassword]
    const replies = await Promise.all(guesses.map(guess => checkPayPassword(server, user, guess)))
    // Bounds instead of exact counts: of eight tries at most five may be checked, which leaves at
    // least three refused. The fifth wrong one may itself answer 429, as in the test above.
    const checked = replies.filter(reply => reply.body.code === 409 || reply.body.code === 200)
    expect(checked.length).toBeLessThanOrEqual(5)
    expect(replies.filter(reply => reply.body.code === 429).length).toBeGreaterThanOrEqual(3)
  })

  it('grants a payment for five minutes only', async () => {
    const { payer, payee } = await payerAndPayee(server, 1000)
    await checkPayPassword(server, payer)
    // One millisecond past the grant's lifetime; `check: false` keeps the transfer from being
    // preceded by a fresh check, which would hide the expiry.
    server.clock.advance(5 * 60 * 1000 + 1)
    const late = await transfer(server, payer, payee, '1.00', { check: false })
    expect(late.body).toMatchObject({ code: 403, msg: '请先输入支付密码' })
  })

  it('asks for a payment password before there is one to check', async () => {
    const user = await server.register()
    expect((await checkPayPassword(server, user)).body).toMatchObject({ code: 409, msg: '请先设置支付密码' })
  })
})
