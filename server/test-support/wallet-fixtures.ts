import { sql } from 'kysely'
import type { TestServer, TestUser } from './test-server'

/** The payment password the fixtures set. */
export const payPassword = '135790'

/** Sets a user's first payment password through the API. */
export async function setPayPassword(server: TestServer, user: TestUser, pwd = payPassword): Promise<void> {
  const reply = await server.post('api/cm_chat_user/edit_pay_pwd', {
    token: user.token,
    pay_pwd: pwd,
    confirm_pwd: pwd,
  })
  if (reply.body.code !== 200) throw new Error(`payment password refused: ${reply.body.msg}`)
}

/** Checks the payment password as the pad does, which grants the session one payment when it is right. */
export function checkPayPassword(server: TestServer, user: TestUser, pwd = payPassword) {
  return server.post('api/cm_chat_user/check_pay_pwd', { token: user.token, pay_pwd: pwd })
}

/** Posts a transfer as the transfer screen does, after its own check of the payment password unless told not to. */
export async function transfer(
  server: TestServer,
  from: TestUser,
  to: TestUser,
  money: string,
  { check = true, remark = '' } = {},
) {
  if (check) await checkPayPassword(server, from)
  return server.post('api/cm_user_bill/transfer_accounts', {
    token: from.token,
    money,
    to_id: to.info.id,
    remark,
  })
}

/** Two friends, the payer with `balanceCents` and a payment password. */
export async function payerAndPayee(server: TestServer, balanceCents: number) {
  const payer = await server.register({ nickname: '付款人' })
  const payee = await server.register({ nickname: '收款人' })
  await server.repos.friendships.befriend(payer.info.id, payee.info.id, server.clock.now())
  await setBalance(server, payer, balanceCents)
  await setPayPassword(server, payer)
  return { payer, payee }
}

export async function setBalance(server: TestServer, user: TestUser, cents: number): Promise<void> {
  await server.db.updateTable('users').set({ balance_cents: cents }).where('id', '=', user.info.id).execute()
}

/** A user's balance as stored. */
export async function balanceOf(server: TestServer, user: TestUser): Promise<number> {
  const row = await server.db
    .selectFrom('users')
    .select('balance_cents')
    .where('id', '=', user.info.id)
    .executeTakeFirstOrThrow()
  return row.balance_cents
}

/**
 * All the money there is: every balance and every transfer still on its
 * way, and the balances that went below zero (none, ever).
 */
export async function moneyInAll(server: TestServer): Promise<{ total: number; negative: number }> {
  const { rows } = await sql<{
    balances: number | string
    pending: number | string | null
    negative: number | string
  }>`
    SELECT (SELECT sum(balance_cents) FROM users) AS balances,
      (SELECT sum(amount_cents) FROM transfers WHERE status = 'pending') AS pending,
      (SELECT count(*) FROM users WHERE balance_cents < 0) AS negative`.execute(server.db)
  const row = rows[0]
  if (row === undefined) throw new Error('no sums')
  return { total: Number(row.balances) + Number(row.pending ?? 0), negative: Number(row.negative) }
}
