import type { FastifyInstance, FastifyRequest } from 'fastify'
import { signedIn } from '../accounts/auth'
import type { AppContext } from './context'
import type { Relay } from '../messaging/relay'
import { receiptRecord, transferInfo, transferRecord } from '../messaging/wallet-records'
import { ok, refusal, refusals } from '../http/replies'
import { replyCode } from '../../protocol'
import { formatCents, parseYuan } from '../support/rules'
import { sha256Hex } from '../support/secrets'
import { userIdOf } from '../support/user-ids'
import { apiRoute } from './api-route'
import { walletRefusals } from './wallet-refusals'

/** The longest note of a transfer, in UTF-16 units as the note field's length limit counts them. */
const maxRemarkLength = 14

/**
 * Transfers between friends: the allowed range, making one, its details,
 * and taking it. The money moves in one transaction each; the records the
 * other side is sent go out once it is committed.
 */
export function cmUserBillRoutes(app: FastifyInstance, ctx: AppContext, relay: Relay): void {
  const { repos, clock } = ctx
  const { wallet } = ctx.settings
  const belowMin = refusal(replyCode.refused, `转账金额不能小于${formatCents(wallet.transferMinCents)}`)
  const aboveMax = refusal(replyCode.refused, `转账金额不能大于${formatCents(wallet.transferMaxCents)}`)

  /** delivers a stored record now; when that fails the delivery sweep sends it, the money having moved already */
  const deliver = async (request: FastifyRequest, senderId: number, id: number) => {
    try {
      await relay.pushed(senderId, id)
    } catch (error) {
      request.log.error({ err: error }, 'delivering a wallet record failed')
    }
  }

  apiRoute(app, 'api/cm_user_bill/transferMax', () =>
    ok(
      {
        transfer_max: formatCents(wallet.transferMaxCents),
        transfer_min: formatCents(wallet.transferMinCents),
      },
      '成功',
    ),
  )

  apiRoute(app, 'api/cm_user_bill/transfer_accounts', async (body, request) => {
    const { user: payer, token } = signedIn(request)
    const cents = parseYuan(body.money)
    if (cents === null || cents === 0) return walletRefusals.badAmount
    if (cents < wallet.transferMinCents) return belowMin
    if (cents > wallet.transferMaxCents) return aboveMax
    if (body.remark.length > maxRemarkLength) return walletRefusals.longRemark
    const payeeId = userIdOf(body.to_id)
    if (payeeId === payer.id) return walletRefusals.toSelf
    const payee = payeeId === null ? undefined : await repos.users.byId(payeeId)
    if (payee === undefined) return refusals.noSuchUser
    const { mine, theirs } = await repos.friendships.sides(payer.id, payee.id)
    if (mine === undefined || theirs === undefined) return refusals.notFriends
    if (theirs.is_black !== 0) return walletRefusals.payeeRefuses
    if (payer.pay_password_hash === null) return walletRefusals.noPayPassword
    if (payer.money_lock !== 0) return walletRefusals.walletLocked

    const now = clock.now()
    const made = await repos.transfers.make({
      payerId: payer.id,
      payeeId: payee.id,
      tokenHash: sha256Hex(token),
      amountCents: cents,
      remark: body.remark,
      now,
      expiresAt: now + wallet.transferExpiryMs,
      record: transferRecord(payer, payee, cents, body.remark, now),
      description: `转账给${payee.nickname}`,
    })
    if (!made.ok) {
      if (made.reason === 'noGrant') return walletRefusals.noGrant
      // the debit was refused: the balance fell short, or the wallet or the friendship changed meanwhile
      const fresh = await repos.users.byId(payer.id)
      return fresh !== undefined && fresh.balance_cents < cents
        ? walletRefusals.insufficient
        : walletRefusals.notNow
    }
    await deliver(request, payer.id, made.messageId)
    return ok({ transfer_id: made.transferId, id: made.messageId }, '转账成功')
  })

  /** the transfer `transfer_id` names when the caller made it or was sent it */
  const visibleTransfer = async (id: number | string, userId: number) => {
    const transferId = userIdOf(id)
    const transfer = transferId === null ? undefined : await repos.transfers.byId(transferId)
    return transfer !== undefined && (transfer.from_id === userId || transfer.to_id === userId)
      ? transfer
      : undefined
  }

  apiRoute(app, 'api/cm_user_bill/transfer_info', async (body, request) => {
    const transfer = await visibleTransfer(body.transfer_id, signedIn(request).user.id)
    return transfer === undefined ? walletRefusals.noSuchTransfer : ok(transferInfo(transfer), '成功')
  })

  apiRoute(app, 'api/cm_user_bill/receive_transfer', async (body, request) => {
    const { user: payee } = signedIn(request)
    const transfer = await visibleTransfer(body.transfer_id, payee.id)
    if (transfer === undefined) return walletRefusals.noSuchTransfer
    if (transfer.to_id !== payee.id) return walletRefusals.notPayee
    const payer = await repos.users.byId(transfer.from_id)
    if (payer === undefined) return walletRefusals.noSuchTransfer
    const now = clock.now()
    const received = await repos.transfers.receive(transfer.id, payee.id, now, {
      description: `收到${payer.nickname}的转账`,
      receipt: receiptRecord(transfer, payee, payer, now),
    })
    if (received === null) {
      // read again: it was taken or given back meanwhile, or is due to be
      const settled = await repos.transfers.byId(transfer.id)
      if (settled === undefined) return walletRefusals.noSuchTransfer
      return settled.status === 'received' ? walletRefusals.alreadyReceived : walletRefusals.expired
    }
    await deliver(request, payee.id, received.receiptId)
    return ok(transferInfo(received.transfer), '收款成功')
  })
}
