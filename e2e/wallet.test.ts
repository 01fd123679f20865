import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { buildUrl } from '../client/shell/route-url'
import { alicePhone, bobPhone, demoFriends } from './support/demo-friends'
import { field, text } from './support/screen'
import { postApi, type SignedIn } from './support/talk'

// the demo's two accounts are friends, each starting with 1000.00
const run = demoFriends('demo-pass-5')
const { phone } = run
const payPassword = '135790'

const openChat = (page: Page, friend: SignedIn) =>
  page.goto(buildUrl('pages/chat/chat', { id: friend.uid, name: friend.nickname }))

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true })

/** Answers the open modal with `answer`. */
const answer = (page: Page, answer: string) =>
  page.getByRole('dialog').getByRole('button', { name: answer }).click()

const pad = (page: Page) => page.getByRole('dialog', { name: '请输入支付密码' })

/** Taps `digits` on the pad's keys within one task, as fast as no finger could: a check cannot answer in between. */
const tapAtOnce = (page: Page, digits: string) =>
  page.evaluate(typed => {
    const keys = [...document.querySelectorAll<HTMLButtonElement>('.pad-keys__key')]
    for (const digit of typed) keys.find(key => key.textContent.trim() === digit)?.click()
  }, digits)

/** The status lines of the transfer boxes on the open chat, top to bottom. */
const transferBoxes = (page: Page) =>
  page.locator('.transfer__status').filter({ visible: true }).allTextContents()

const balanceOf = async (user: SignedIn) =>
  (
    (await postApi(run.server.origin, 'api/member/info', { token: user.token })).data as {
      member_info: { balance: string }
    }
  ).member_info.balance

describe('the wallet', () => {
  it('moves money once from one friend to the other through the screens, both wallets telling it', async () => {
    const [alicePage, bobPage] = await Promise.all([phone(alicePhone), phone(bobPhone)])
    await Promise.all([openChat(alicePage, run.bob), openChat(bobPage, run.alice)])

    // Alice has no payment password yet: the transfer screen leads her to set one
    await button(alicePage, '更多功能').click()
    await button(alicePage, '转账').click()
    await alicePage.waitForURL('**/pages/chat/transfer?**')
    await field(alicePage, '转账金额').fill('12.5')
    await field(alicePage, '添加转账说明').fill('午饭')
    await expect.poll(() => button(alicePage, '提交').getAttribute('aria-disabled')).toBe('false')
    await button(alicePage, '提交').click()
    await text(alicePage, '请先设置支付密码！').waitFor()
    await answer(alicePage, '确定')
    await alicePage.waitForURL('**/pages/user/edit-pay-password')
    await field(alicePage, '新密码').fill(payPassword)
    await field(alicePage, '确认密码').fill(payPassword)
    await button(alicePage, '完成').click()
    await alicePage.waitForURL('**/pages/chat/transfer?**')

    // a wrong password is refused and the pad stays; then the right one typed twice sends one transfer
    await button(alicePage, '提交').click()
    await pad(alicePage).waitFor()
    await tapAtOnce(alicePage, '000000')
    await alicePage.getByText(/^支付密码错误/).waitFor()
    expect(await pad(alicePage).isVisible()).toBe(true)
    expect(await balanceOf(run.alice)).toBe('1000.00')
    await tapAtOnce(alicePage, payPassword + payPassword)
    await text(alicePage, '成功').waitFor()
    await alicePage.waitForURL('**/pages/chat/chat?**')
    await expect.poll(() => transferBoxes(alicePage)).toEqual(['午饭'])
    expect([await balanceOf(run.alice), await balanceOf(run.bob)]).toEqual(['987.50', '1000.00'])

    // Bob takes it on the details screen
    await expect.poll(() => transferBoxes(bobPage)).toEqual(['午饭'])
    await bobPage.locator('.transfer').filter({ visible: true }).click()
    await bobPage.waitForURL('**/pages/chat/transfer-detail?**')
    await text(bobPage, '待你收款').waitFor()
    await button(bobPage, '收款').click()
    await text(bobPage, '你已收款').waitFor()
    await expect.poll(() => button(bobPage, '收款').count()).toBe(0)
    expect([await balanceOf(run.alice), await balanceOf(run.bob)]).toEqual(['987.50', '1012.50'])

    // Alice's transfer turns taken, with the receipt after it
    await expect.poll(() => transferBoxes(alicePage)).toEqual(['已被接收', '已收款'])

    // each wallet shows the balance and the movement, above the demo's starting balance
    for (const [page, balance, amount] of [
      [alicePage, '￥987.50', '-12.50'],
      [bobPage, '￥1012.50', '+12.50'],
    ] as const) {
      await page.goto(buildUrl('pages/user/money'))
      await text(page, balance).waitFor()
      await expect
        .poll(() => page.locator('.money__amount').filter({ visible: true }).allTextContents())
        .toEqual([amount, '+1000.00'])
    }

    await Promise.all([alicePage.context().close(), bobPage.context().close()])
  })
})
