/*
 * Checks the pure rules behind the transfer form: reading typed text as cents, and choosing the
 * first reason to refuse an amount. Amounts are whole cents while limits and balances are yuan
 * text, so 20001 is one cent over '200.00'.
 */
import { describe, expect, it } from 'vitest'
import { amountCents, isTransferable, transferRefusal } from './transfer-rules'

const range = { transfer_min: '0.01', transfer_max: '200.00' }
const profile = { pay_pwd: '1', balance: '50.00' }

describe('amountCents', () => {
  // A single decimal is padded, so '12.5' becomes 12 * 100 + 50. `Number` alone would accept
  // '1e3', ' 1' and '.5'; the pattern turns them away first.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.01', 1],
    ['00.5', 50],
    ['1e3', null],
    ['0.001', null],
    ['1.234', null],
    ['-1', null],
    [' 1', null],
    ['', null],
    ['.5', null],
  ])('reads %j as %s', (text, cents) => {
    expect(amountCents(text)).toBe(cents)
  })

  it.each([
    ['0', false],
    ['0.00', false],
    ['', false],
    ['0.01', true],
  ])('lets "提交" work for %j: %s', (text, active) => {
    expect(isTransferable(text)).toBe(active)
  })
})

describe('transferRefusal', () => {
  // Limits and balance are inclusive, hence the pairs 5000 and 5001 around a balance of '50.00'.
  // The last row breaks three rules at once to pin their order.
  it.each([
    ['equal to the smallest', 1, range, profile, null],
    ['equal to the largest', 5000, { ...range, transfer_max: '50' }, profile, null],
    ['equal to the balance', 5000, range, profile, null],
    ['below the smallest', 50, { ...range, transfer_min: '1.00' }, profile, '转账金额不能小于1.00！'],
    ['above the largest', 20001, range, profile, '转账金额不能大于200.00！'],
    ['without a payment password', 100, range, { ...profile, pay_pwd: '' }, '请先设置支付密码！'],
    ['without a profile', 100, range, null, '请先设置支付密码！'],
    ['above the balance', 5001, range, profile, '余额不足！'],
    ['with a balance that does not read', 100, range, { ...profile, balance: '' }, '余额不足！'],
    [
      'out of range before the password is asked for',
      20001,
      range,
      { pay_pwd: '', balance: '0' },
      '转账金额不能大于200.00！',
    ],
  ])('an amount %s gives %s', (_, amount, limits, who, content) => {
    // No refusal gives undefined, which becomes null to match the table.
    expect(transferRefusal(amount, limits, who)?.modal.content ?? null).toBe(content)
  })

  it('offers the way to set a password, and only says the others', () => {
    expect(transferRefusal(100, range, { ...profile, pay_pwd: '' })?.modal.showCancel).toBe(true)
    expect(transferRefusal(20001, range, profile)?.modal.showCancel).toBe(false)
  })
})
