/*
 * Guards payments with a separate password and pages through the balance log. A check takes one of
 * a limited number of tries, verifies the password, and on success stores a grant under the hash
 * of the session's token. Changing an existing password needs such a grant, while setting the
 * first needs only the session. Hashing runs through a shared runner that can turn work away,
 * which the routes answer as busy.
 */
import type { FastifyInstance } from 'fastify'
import { signedIn } from '../accounts/auth'
import { hashPayPassword, isPayPassword, unmatchableHash, verifyPayPassword } from '../accounts/passwords'
import type { AppContext } from './context'
import { ok, refusals } from '../http/replies'
import { replyCode } from '../../protocol'
import { payPasswordTries } from '../repositories/pay-passwords'
import { displayTime } from '../support/display-time'
import { formatCents } from '../support/rules'
import { sha256Hex } from '../support/secrets'
import { apiRoute } from './api-route'
import { walletRefusals } from './wallet-refusals'

const minuteMs = 60_000

/** The payment password, checked and set, and the balance log. */
export function cmChatUserWalletRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos, clock, passwordHashing } = ctx
  const { wallet } = ctx.settings

  // Rounds up to whole minutes and never says less than one: 61 seconds left reads as 2, and a
  // lock ending right now as 1.
  const lockedFor = (until: number) => ({
    code: replyCode.tooManyAttempts,
    msg: `支付密码错误次数过多，请${Math.max(1, Math.ceil((until - clock.now()) / minuteMs))}分钟后再试`,
    data: null,
  })

  // A right password grants its session one payment (a transfer, or a change of the password) for a short while.
  apiRoute(app, 'api/cm_chat_user/check_pay_pwd', async (body, request) => {
    const { user, token } = signedIn(request)
    if (user.pay_password_hash === null) return walletRefusals.noPayPassword
    const now = clock.now()
    // The try is taken before the slow verification, so requests sent together cannot all wait for
    // a result before any is counted.
    const taken = await repos.payPasswords.takeTry(user.id, now, now + wallet.payLockMs)
    if (!taken.ok) return lockedFor(taken.lockedUntil)
    // The constant keeps the null check above in force for the type inside the callback.
    const stored = user.pay_password_hash
    // a text the pad cannot type is wrong, and costs as much to say so
    const checked = await passwordHashing.run(() =>
      verifyPayPassword(
        isPayPassword(body.pay_pwd) ? body.pay_pwd : '',
        isPayPassword(body.pay_pwd) ? stored : unmatchableHash,
      ),
    )
    if (!checked.ok) return refusals.busy
    if (checked.value) {
      // The clock is read again, so time spent hashing does not shorten the grant.
      await repos.payPasswords.grant(user.id, sha256Hex(token), clock.now() + wallet.payGrantMs)
      return ok(null, '验证成功')
    }
    // The last try, when wrong, is answered with the lock at once, using the same end time that
    // was given to `takeTry`.
    if (taken.tries >= payPasswordTries) return lockedFor(now + wallet.payLockMs)
    return {
      code: replyCode.refused,
      msg: `支付密码错误，还可以输入${payPasswordTries - taken.tries}次`,
      data: null,
    }
  })

  apiRoute(app, 'api/cm_chat_user/edit_pay_pwd', async (body, request) => {
    const { user, token } = signedIn(request)
    if (!isPayPassword(body.pay_pwd)) return walletRefusals.payPasswordFormat
    if (body.pay_pwd !== body.confirm_pwd) return walletRefusals.payPasswordsDiffer
    const hashed = await passwordHashing.run(() => hashPayPassword(body.pay_pwd))
    if (!hashed.ok) return refusals.busy
    // the first one needs nothing more than the session; a change needs a right check of the one set
    const set =
      user.pay_password_hash === null
        ? await repos.payPasswords.setFirst(user.id, hashed.value)
        : await repos.payPasswords.change(user.id, sha256Hex(token), hashed.value, clock.now())
    if (set) return ok(null, '设置成功')
    // The refusal follows the same user row that chose the branch above: without a password there,
    // one was set in the meantime; with one, the grant was missing.
    return user.pay_password_hash === null ? walletRefusals.payPasswordSet : walletRefusals.noGrant
  })

  apiRoute(app, 'api/cm_chat_user/get_money_log', async (body, request) => {
    const { user } = signedIn(request)
    // Pages count from 1: page 3 of 20 skips 40 rows. 41 rows make 3 pages, and an empty log still
    // reports 1.
    const { rows, total } = await repos.moneyLog.page(user.id, (body.page - 1) * body.limit, body.limit)
    return ok(
      {
        list: rows.map(row => ({
          desc: row.description,
          create_at: displayTime(row.created_at),
          number: formatCents(row.amount_cents),
          status: row.credit,
          type: row.credit,
        })),
        total_page: Math.max(1, Math.ceil(total / body.limit)),
      },
      '成功',
    )
  })
}
