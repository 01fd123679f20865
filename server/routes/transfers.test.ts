/*
 * Follows money between two wallets through the HTTP endpoints, the sockets and the database:
 * sending, taking, refunding and the balance log. A transfer leaves the payer's balance at once
 * and stays pending until the payee takes it or it expires after a day and goes back. Amounts
 * travel as text such as 12.50 but are stored in cents, so 1250 in a balance is 12.50 in a reply.
 * All tests but one share a server, and with it the clock and any pending transfers left behind,
 * so their order matters to the refund test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postRecord, quietBeat } from '../test-support/chat-fixtures'
import type { ApiPath } from '../../protocol'
import { replyGuards } from '../../protocol/reply-guards'
import { carriesJsonText, isTransferFrame, isTransferReceiptFrame } from '../../protocol/frame-checks'
import { startTestServer, type TestReply, type TestServer, type TestUser } from '../test-support/test-server'
import { refundExpired } from '../messaging/transfer-refunds'
import { displayTime } from '../support/display-time'
import { openSession } from '../accounts/sessions'
import { randomIds } from '../support/ids'
import {
  balanceOf,
  checkPayPassword,
  moneyInAll,
  payerAndPayee,
  transfer,
} from '../test-support/wallet-fixtures'

const dayMs = 24 * 60 * 60 * 1000

describe('transfers between friends', () => {
  let server: TestServer
  beforeAll(async () => {
    // One test below opens 30 more sessions for a user who already has one; the limit of 40 leaves
    // room for all 31.
    server = await startTestServer({ socket: quietBeat, env: { TAVIK_SESSIONS_PER_USER: '40' } })
  })
  afterAll(() => server.close())

  // A transfer has two ids: this one for the wallet endpoints, and `id` in the same reply for the
  // message record that carries it.
  const transferId = (reply: { body: { data: unknown } }) =>
    (reply.body.data as { transfer_id: number }).transfer_id
  const info = (user: TestUser, id: number) =>
    server.post('api/cm_user_bill/transfer_info', { token: user.token, transfer_id: id })
  const receive = (user: TestUser, id: number) =>
    server.post('api/cm_user_bill/receive_transfer', { token: user.token, transfer_id: id, new_id: 1 })
  /** another session of the same user, as a second device has */
  const anotherSession = async (user: TestUser): Promise<TestUser> => ({
    ...user,
    token: await openSession(server.repos, randomIds, server.clock, server.settings.sessions, user.info.id),
  })

  it('answers the range of one transfer', async () => {
    const user = await server.register()
    const reply = await server.post('api/cm_user_bill/transferMax', { token: user.token })
    expect(reply.body).toMatchObject({ code: 200, data: { transfer_min: '0.01', transfer_max: '50000.00' } })
  })

  it.each([
    ['1e3', '请输入正确的转账金额'],
    ['0.001', '请输入正确的转账金额'],
    ['-1', '请输入正确的转账金额'],
    ['NaN', '请输入正确的转账金额'],
    ['', '请输入正确的转账金额'],
    ['0', '请输入正确的转账金额'],
    [' 5', '请输入正确的转账金额'],
    ['99999999999', '转账金额不能大于50000.00'],
    ['50000.01', '转账金额不能大于50000.00'],
  ])('refuses the amount "%s" and moves nothing', async (money, msg) => {
    // 100000.00 in cents, twice the largest transfer, so that no amount here can be refused for
    // lack of balance.
    const { payer, payee } = await payerAndPayee(server, 10_000_000)
    expect((await transfer(server, payer, payee, money)).body).toMatchObject({ msg })
    expect(await balanceOf(server, payer)).toBe(10_000_000)
    // the grant the check gave is still there for a right amount
    expect((await transfer(server, payer, payee, '50000', { check: false })).body.code).toBe(200)
  })

  it('refuses a payee who is no friend, who blocks the payer, or the payer', async () => {
    const { payer, payee } = await payerAndPayee(server, 1000)
    const stranger = await server.register()
    // Sets the payee's own side of the friendship, so it is the payee who blocks the payer.
    await server.repos.friendships.updateOwnSide(payee.info.id, payer.info.id, { is_black: 1 })
    const replies = [
      await transfer(server, payer, stranger, '1.00'),
      await transfer(server, payer, payee, '1.00'),
      await transfer(server, payer, payer, '1.00'),
    ]
    expect(replies.map(reply => reply.body.msg)).toEqual([
      '对方还不是你的好友',
      '对方拒绝接收你的转账',
      '不能转账给自己',
    ])
    expect(await balanceOf(server, payer)).toBe(1000)
  })

  it('sends one transfer for one check, however often it is submitted', async () => {
    const { payer, payee } = await payerAndPayee(server, 1000)
    await checkPayPassword(server, payer)
    const replies = await Promise.all(
      [1, 2, 3].map(() => transfer(server, payer, payee, '2.00', { check: false })),
    )
    // One check grants one transfer, so the other two submissions lack a grant. Only 2.00 leaves
    // the wallet: 1000 - 200 = 800.
    expect(replies.map(reply => reply.body.code).sort()).toEqual([200, 403, 403])
    expect(await balanceOf(server, payer)).toBe(800)
  })

  it('never overdraws a wallet under transfers at once, and loses or makes no money', async () => {
    const { payer, payee } = await payerAndPayee(server, 1000)
    // A grant belongs to the session that made the check, so 30 transfers at once need 30
    // sessions, each with a check of its own.
    const sessions = await Promise.all(Array.from({ length: 30 }, () => anotherSession(payer)))
    for (const session of sessions) await checkPayPassword(server, session)
    const before = await moneyInAll(server)
    const replies = await Promise.all(
      sessions.map(session => transfer(server, session, payee, '1.00', { check: false })),
    )
    // 1000 cents cover ten transfers of 100; the other twenty have a valid grant and fail on the
    // balance alone.
    expect(replies.filter(reply => reply.body.code === 200)).toHaveLength(10)
    expect(replies.filter(reply => reply.body.code !== 200).map(reply => reply.body.msg)).toEqual(
      Array.from({ length: 20 }, () => '余额不足'),
    )
    expect(await balanceOf(server, payer)).toBe(0)
    // The payer's money now sits in transfers nobody has taken, so the total agrees only if
    // pending ones are counted in it.
    expect(await moneyInAll(server)).toEqual({ total: before.total, negative: 0 })
  })

  it('lets the database refuse a balance below zero', async () => {
    const user = await server.register()
    // Writes past the routes, to show that the constraint holds even if a balance check in the
    // code were skipped.
    await expect(
      server.db.updateTable('users').set({ balance_cents: -1 }).where('id', '=', user.info.id).execute(),
    ).rejects.toThrow(/balance_cents_not_negative/)
  })

  it('carries a transfer to the payee, who takes it once; the payer hears of it, and both logs say so', async () => {
    const { payer, payee } = await payerAndPayee(server, 5000)
    const stranger = await server.register()
    // Both sockets are open before the transfer is made, so that each catches the frames pushed to
    // it.
    const payerSocket = await server.online(payer)
    const payeeSocket = await server.online(payee)

    const made = await transfer(server, payer, payee, '12.5', { remark: '房租' })
    expect(made.body).toMatchObject({ code: 200 })
    const { transfer_id: id, id: recordId } = made.body.data as { transfer_id: number; id: number }
    const carried = await payeeSocket.next()
    expect(isTransferFrame(carried)).toBe(true)
    expect(carried).toMatchObject({
      id: recordId,
      type: 'transfer',
      msg_type: 'transfer',
      from_id: payer.info.id,
      data: { money: '12.50', remark: '房租', transfer_id: id },
    })
    // the app posts the record it sends as any message: it names the one stored, again and again
    const posted = {
      type: 'transfer',
      msg_type: 'transfer',
      data: { money: '12.5', remark: '房租', transfer_id: id },
    }
    // Posting the same transfer again answers with the record already stored; the history below
    // shows that no second one was made.
    for (let again = 0; again < 2; again++) {
      expect((await postRecord(server, payer, payee, posted)).body).toMatchObject({
        code: 200,
        data: { id: recordId },
      })
    }
    // Someone who did not make the transfer cannot post a record that names it.
    expect((await postRecord(server, stranger, payee, posted)).body.code).toBe(422)

    const now = server.clock.now()
    const pending = {
      is_receive: 0,
      is_refund: 0,
      money: '12.50',
      receive_time: '',
      create_time: displayTime(now),
    }
    expect((await info(payer, id)).body).toMatchObject({ code: 200, data: pending })
    // For a pending transfer `status_time` lies ahead: it is the moment a day after sending when
    // it expires.
    expect((await info(payee, id)).body).toMatchObject({
      code: 200,
      data: { status_time: displayTime(now + dayMs) },
    })
    // A stranger is told that the transfer does not exist, while the payer, who may see it, is
    // told that taking it is not allowed.
    expect((await info(stranger, id)).body).toMatchObject({ code: 404 })
    expect((await receive(payer, id)).body).toMatchObject({ code: 403 })
    expect((await receive(stranger, id)).body).toMatchObject({ code: 404 })

    // Taken twice at once, so that both requests may find it pending; only one may credit the
    // payee.
    const taken = await Promise.all([receive(payee, id), receive(payee, id)])
    expect(taken.map(reply => reply.body.code).sort()).toEqual([200, 409])
    expect(taken.find(reply => reply.body.code === 200)?.body.data).toMatchObject({
      is_receive: 1,
      receive_time: displayTime(now),
    })
    expect(taken.find(reply => reply.body.code === 409)?.body.msg).toBe('该转账已收款')
    const receipt = await payerSocket.next()
    expect(receipt).toMatchObject({ type: 'receiveTransfer', msg_type: 'transfer', from_id: payee.info.id })
    // Unlike the transfer frame, whose data is an object, the receipt carries its data as JSON
    // text, which has to be parsed before the shape check.
    expect(carriesJsonText(receipt)).toBe(true)
    const decoded = { ...receipt, data: JSON.parse(String(receipt.data)) as unknown }
    expect(isTransferReceiptFrame(decoded)).toBe(true)
    expect(decoded.data).toMatchObject({ msg_id: recordId, money: '12.50' })
    // 5000 - 1250 = 3750 for the payer, and 1250 once for the payee despite the two requests.
    expect([await balanceOf(server, payer), await balanceOf(server, payee)]).toEqual([3750, 1250])

    const history = await server.post('api/cm_chat/lists', {
      token: payee.token,
      fid: payer.info.id,
      current_page: 1,
      per_page: 10,
    })
    // Newest first and exactly two records: the receipt, then the transfer, which now reads as
    // taken.
    expect((history.body.data as { data: unknown[] }).data).toEqual([
      expect.objectContaining({ type: 'receiveTransfer' }),
      expect.objectContaining({ id: recordId, type: 'transfer', is_receive: 1 }),
    ])
    const logs = await Promise.all(
      [payer, payee].map(user =>
        server.post('api/cm_chat_user/get_money_log', { token: user.token, page: 1, limit: 10 }),
      ),
    )
    // `status` gives the direction: 0 for money going out, 1 for money coming in. Each side has a
    // single line, so sending and taking are logged once.
    expect(logs.map(log => log.body.data)).toEqual([
      {
        list: [expect.objectContaining({ desc: '转账给收款人', number: '12.50', status: 0, type: 0 })],
        total_page: 1,
      },
      {
        list: [expect.objectContaining({ desc: '收到付款人的转账', number: '12.50', status: 1 })],
        total_page: 1,
      },
    ])
  })

  it('gives a transfer not taken within a day back to the payer, once, with a notice', async () => {
    const { payer, payee } = await payerAndPayee(server, 300)
    const payerSocket = await server.online(payer)
    const id = transferId(await transfer(server, payer, payee, '3'))
    const before = await moneyInAll(server)
    // Runs the refund directly and resolves to the number of transfers given back.
    const refund = () =>
      refundExpired(server.repos, server.realtime.relay, server.clock, server.settings.wallet)

    server.clock.advance(dayMs - 1)
    // One millisecond short of a day nothing is due, including what earlier tests left pending,
    // since none of them advances the shared clock.
    expect(await refund()).toBe(0)
    server.clock.advance(1)
    // No refund has run since the deadline passed, yet the payee is already refused: expiry goes
    // by the clock, not by whether the money has gone back.
    expect((await receive(payee, id)).body).toMatchObject({ code: 409, msg: '该转账已过期退还' })
    // every transfer of the tests above is due too: two runs at once give each back once
    const due = await server.db.selectFrom('transfers').select('id').where('status', '=', 'pending').execute()
    const refunds = await Promise.all([refund(), refund()])
    // How the two runs share the work is open, so only their sum is checked; a transfer refunded
    // twice would push it above the number due.
    expect(refunds[0] + refunds[1]).toBe(due.length)
    expect(await refund()).toBe(0)
    expect(await balanceOf(server, payer)).toBe(300)
    // `before` was taken with the transfer pending, so the refund moves money back to the payer
    // without changing the total.
    expect(await moneyInAll(server)).toEqual(before)
    const notice = await payerSocket.next()
    expect(notice).toMatchObject({ type: 'system', msg_type: 'back_transfer', from_id: payee.info.id })
    expect(JSON.parse(String(notice.data))).toMatchObject({ msg: '对方24小时内未收款，3.00元已退还' })
    expect((await info(payer, id)).body.data).toMatchObject({ is_receive: 0, is_refund: 1 })
  })

  it('pages the balance log, the newest first', async () => {
    const { payer, payee } = await payerAndPayee(server, 1000)
    for (const money of ['1', '2', '3']) await transfer(server, payer, payee, money)
    const page = (number: number) =>
      server.post('api/cm_chat_user/get_money_log', { token: payer.token, page: number, limit: 2 })
    const pages = [await page(1), await page(2), await page(3)].map(reply => reply.body.data)
    // Three entries at two per page make two pages. A page past the end is an empty list that
    // still reports the total, not an error.
    expect(pages).toEqual([
      {
        list: [expect.objectContaining({ number: '3.00' }), expect.objectContaining({ number: '2.00' })],
        total_page: 2,
      },
      { list: [expect.objectContaining({ number: '1.00' })], total_page: 2 },
      { list: [], total_page: 2 },
    ])
    const refused = await server.post('api/cm_chat_user/get_money_log', {
      token: payer.token,
      page: 1,
      limit: 51,
    })
    // A limit of 51 is above what a page may ask for and is refused, not cut down.
    expect(refused.body.code).toBe(422)
  })

  it('re-sends the transfers a device has not reported to the session that asks', async () => {
    const { payer, payee } = await payerAndPayee(server, 1000)
    const made = await transfer(server, payer, payee, '4')
    // This socket opens after the transfer was made, so the frame it receives has to be one sent
    // again.
    const socket = await server.online(payee, { refresh: false })
    await server.post('api/member/transfer', { token: payee.token })
    expect(await socket.next()).toMatchObject({ id: (made.body.data as { id: number }).id, type: 'transfer' })
  })

  it('starts an account with the balance of the setting, logged', async () => {
    // The starting balance is a server setting, so this test needs a server of its own, closed
    // below even when an expectation fails.
    const rich = await startTestServer({ env: { TAVIK_INITIAL_BALANCE: '5' } })
    try {
      const user = await rich.register()
      expect(user.info.balance).toBe('5.00')
      const log = await rich.post('api/cm_chat_user/get_money_log', { token: user.token, page: 1, limit: 10 })
      expect(log.body.data).toMatchObject({ list: [{ desc: '初始余额', number: '5.00', status: 1 }] })
    } finally {
      await rich.close()
    }
  })

  it("answers every wallet endpoint in the shape the app's reply checks take", async () => {
    const { payer, payee } = await payerAndPayee(server, 1000)
    const made = await transfer(server, payer, payee, '1')
    const id = transferId(made)
    // The entries are awaited in order: the details are read while the transfer is pending, then
    // it is taken, and the payee's log is read after that, with the income in it.
    const replies: [ApiPath, TestReply][] = [
      [
        'api/cm_user_bill/transferMax',
        await server.post('api/cm_user_bill/transferMax', { token: payer.token }),
      ],
      ['api/cm_user_bill/transfer_accounts', made],
      ['api/cm_user_bill/transfer_info', await info(payer, id)],
      ['api/cm_user_bill/receive_transfer', await receive(payee, id)],
      [
        'api/cm_chat_user/get_money_log',
        await server.post('api/cm_chat_user/get_money_log', { token: payee.token, page: 1, limit: 10 }),
      ],
      ['api/cm_chat_user/check_pay_pwd', await checkPayPassword(server, payer)],
    ]
    for (const [path, reply] of replies) {
      // The path is passed as the message, so a failure names the endpoint.
      expect(reply.body.code, path).toBe(200)
      expect(replyGuards[path](reply.body.data), path).toBe(true)
    }
  })
})
