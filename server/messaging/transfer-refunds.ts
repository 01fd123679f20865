import type { Clock } from '../support/clock'
import type { Repositories } from '../repositories'
import type { WalletSettings } from '../support/settings'
import type { Relay } from './relay'
import { refundNotice } from './wallet-records'

/** Transfers one refund pass reads at a time. */
const batch = 100

/** How often the refunds are looked for: a transfer is refunded at most this long after it expired. */
export const refundEveryMs = 60_000

/**
 * Gives every expired transfer back to its payer, each in its own
 * transaction that settles it once whichever process runs it, and sends
 * the payer the notice. Answers how many it gave back.
 */
export async function refundExpired(
  repos: Repositories,
  relay: Pick<Relay, 'pushed'>,
  clock: Clock,
  wallet: Pick<WalletSettings, 'transferExpiryMs'>,
): Promise<number> {
  let refunded = 0
  for (;;) {
    const now = clock.now()
    const due = await repos.transfers.due(now, batch)
    for (const transfer of due) {
      const [payer, payee] = await repos.users
        .byIds([transfer.from_id, transfer.to_id])
        .then(users => [
          users.find(user => user.id === transfer.from_id),
          users.find(user => user.id === transfer.to_id),
        ])
      if (payer === undefined || payee === undefined) continue
      const noticeId = await repos.transfers.refund(transfer, now, {
        description: `转账退还：${payee.nickname}未收款`,
        notice: refundNotice(transfer, payee, payer, wallet.transferExpiryMs, now),
      })
      if (noticeId === null) continue
      refunded++
      await relay.pushed(payee.id, noticeId)
    }
    if (due.length < batch) return refunded
  }
}
