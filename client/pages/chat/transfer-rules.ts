import type { ModalOptions } from '../../platform/ui'

/** The longest amount and note the transfer screen takes, in characters. */
export const maxAmountLength = 10
export const maxRemarkLength = 14

/** Yuan with at most two decimals, as the server reads an amount: no sign, exponent or spaces. */
const amountPattern = /^\d+(\.\d{1,2})?$/

/** `text` in whole cents, when it is an amount as the server reads it; null otherwise. */
export function amountCents(text: string): number | null {
  if (!amountPattern.test(text)) return null
  const [yuan = '', fraction = ''] = text.split('.')
  return Number(yuan) * 100 + Number(fraction.padEnd(2, '0'))
}

/** Whether "提交" may be tapped for `text`: an amount above zero. */
export const isTransferable = (text: string) => (amountCents(text) ?? 0) > 0

/** A figure the server sent (a limit, a balance) in cents; a figure that does not read as one counts as none. */
const figureCents = (text: string) => {
  const value = Number(text)
  return Number.isFinite(value) && text.trim() !== '' ? Math.round(value * 100) : null
}

/** The range of one transfer, in yuan as the server sends it. */
export interface TransferRange {
  transfer_min: string
  transfer_max: string
}

/** Why "提交" does not open the pad, first match first. */
export interface TransferRefusal {
  kind: 'below' | 'above' | 'noPayPassword' | 'balance'
  modal: ModalOptions
}

/**
 * What stops a transfer of `amount` (cents, above zero) before the pad:
 * the range, a missing payment password, then the balance. An amount equal
 * to a limit or to the balance passes; a balance that cannot be read is
 * treated as too low, since nothing says the money is there.
 */
export function transferRefusal(
  amount: number,
  range: TransferRange,
  profile: { pay_pwd: string; balance: string } | null,
): TransferRefusal | null {
  const min = figureCents(range.transfer_min)
  const max = figureCents(range.transfer_max)
  if (min !== null && amount < min)
    return {
      kind: 'below',
      modal: { title: '提示', content: `转账金额不能小于${range.transfer_min}！`, showCancel: false },
    }
  if (max !== null && amount > max)
    return {
      kind: 'above',
      modal: { title: '提示', content: `转账金额不能大于${range.transfer_max}！`, showCancel: false },
    }
  if (profile === null || profile.pay_pwd === '')
    return {
      kind: 'noPayPassword',
      modal: { title: '提示', content: '请先设置支付密码！', showCancel: true },
    }
  const balance = figureCents(profile.balance)
  if (balance === null || balance < amount)
    return { kind: 'balance', modal: { title: '提示', content: '余额不足！', showCancel: true } }
  return null
}
