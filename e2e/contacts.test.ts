import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newAccount, registerOverApi, type TestAccount } from './support/accounts'
import { launchBrowser, phoneContext, signInOnScreen } from './support/browser'
import { bubbles, rowOf, write } from './support/screen'
import { startServer, type TestServer } from './support/server'

const greeting = '我们已经是好友啦，一起来聊天吧'

let server: TestServer
let browser: Browser

beforeAll(async () => {
  ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
})

afterAll(() => Promise.all([browser.close(), server.stop()]))

/** A phone of a newly registered account, signed in on the screen, on its conversation list. */
async function stranger(nickname: string): Promise<{ page: Page; account: TestAccount }> {
  const account = newAccount(nickname)
  await registerOverApi(server.origin, account)
  const page = await (await phoneContext(browser, server.origin)).newPage()
  await signInOnScreen(page, account.phone, account.pwd)
  return { page, account }
}

const tab = (page: Page, name: '消息' | '通讯录' | '我的') =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true })

/** What the tab tells a reader after its name: its count or its dot, or null. */
async function tabNote(page: Page, name: '消息' | '通讯录'): Promise<string | null> {
  const noteId = await tab(page, name).getAttribute('aria-describedby')
  return noteId === null ? null : page.locator(`[id="${noteId}"]`).textContent()
}

const back = (page: Page) =>
  page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).click()

/** Opens the card of the friend listed as `name` on the contact tab. */
async function openFriendCard(page: Page, name: string): Promise<void> {
  await tab(page, '通讯录').click()
  await rowOf(page, name).click()
  await page.waitForURL('**/pages/contact/card?**')
  await page.getByRole('heading', { name, exact: true }).waitFor()
}

describe('two strangers', () => {
  it('become friends through the screens, then remark, blacklist and delete', async () => {
    const [{ page: wei }, { page: lan, account: lanAccount }] = await Promise.all([
      stranger('魏<b>一</b>'),
      stranger('兰二'),
    ])

    // Wei finds Lan by phone number and asks
    await tab(wei, '通讯录').click()
    await wei.getByRole('button', { name: '添加', exact: true }).filter({ visible: true }).click()
    await wei.getByRole('menuitem', { name: '添加好友' }).click()
    await wei.waitForURL('**/pages/contact/queryUsers')
    await wei.getByLabel('账号/手机号').fill(lanAccount.phone)
    await wei.getByLabel('账号/手机号').press('Enter')
    await wei.waitForURL('**/pages/contact/card')
    await wei.getByRole('heading', { name: '兰二', exact: true }).waitFor()
    expect(await wei.getByText('来自账号搜索').count()).toBe(1)
    await wei.getByRole('button', { name: '添加到通讯录' }).click()
    await wei.getByText('已发送申请').waitFor()

    // Lan sees the dot, finds the request under "新的朋友" and accepts it
    await expect.poll(() => tabNote(lan, '通讯录')).not.toBeNull()
    await tab(lan, '通讯录').click()
    const requests = rowOf(lan, '新的朋友')
    await expect.poll(() => requests.textContent()).toContain('1')
    await requests.click()
    await lan.waitForURL('**/pages/contact/applyList')
    const request = lan.getByRole('listitem').filter({ hasText: '魏<b>一</b>' })
    await request.getByRole('button', { name: '同意' }).click()
    await request.getByText('已同意').waitFor()
    await back(lan)

    // both lists hold the chat that the greeting opened, and the names show as text
    await tab(lan, '消息').click()
    await expect.poll(() => rowOf(lan, '魏<b>一</b>').textContent()).toContain(greeting)
    await back(wei)
    await back(wei)
    await tab(wei, '消息').click()
    await expect.poll(() => rowOf(wei, '兰二').textContent()).toContain(greeting)
    expect(await wei.locator('.session b, .contact b').count()).toBe(0)

    // a remark shows on the contact list, the card and the chat's title
    await openFriendCard(wei, '兰二')
    await wei.getByText('设置备注', { exact: true }).click()
    await wei.waitForURL('**/pages/contact/set-remark?**')
    await wei.getByLabel('设置备注').fill('兰兰')
    await wei.getByRole('button', { name: '完成' }).click()
    await wei.waitForURL('**/pages/contact/card?**')
    await wei.getByRole('heading', { name: '兰兰', exact: true }).waitFor()
    expect(await wei.getByText('昵称：兰二').count()).toBe(1)
    await wei.getByRole('button', { name: '发消息' }).click()
    await wei.waitForURL('**/pages/chat/chat?**')
    await wei.getByRole('heading', { name: '兰兰', exact: true }).waitFor()
    await write(wei, '你好兰兰')
    await expect.poll(() => rowOf(lan, '魏<b>一</b>').textContent()).toContain('你好兰兰')

    // the server's search finds the new friend and the chat
    await lan.getByRole('button', { name: '搜索', exact: true }).filter({ visible: true }).click()
    await lan.waitForURL('**/pages/contact/search')
    const searchField = lan.getByLabel('搜索:好友/群聊/聊天记录')
    await searchField.fill('魏')
    await searchField.press('Enter')
    await rowOf(lan, '魏<b>一</b>').waitFor()
    await searchField.fill('你好')
    await searchField.press('Enter')
    await lan.getByText('1条相关的聊天记录').waitFor()
    await lan.getByRole('button', { name: '取消', exact: true }).click()
    await lan.waitForURL('**/pages/tabbar/session')

    // Lan blacklists Wei: Wei's next message is refused
    await openFriendCard(lan, '魏<b>一</b>')
    await lan.getByRole('button', { name: '资料设置' }).click()
    await lan.waitForURL('**/pages/contact/more?**')
    await lan.getByRole('switch', { name: '拉入黑名单' }).click()
    await lan.getByText('设置成功').waitFor()
    await write(wei, '还在吗')
    await wei.getByText('您已被对方拉黑').waitFor()
    expect(await bubbles(wei)).not.toContain('还在吗')

    // Wei deletes Lan: the conversation and the contact go
    await back(wei)
    await wei.getByRole('heading', { name: '兰兰', exact: true }).waitFor()
    await wei.getByRole('button', { name: '资料设置' }).click()
    await wei.getByText('删除', { exact: true }).click()
    await wei.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()
    await wei.waitForURL('**/pages/tabbar/session')
    await expect.poll(() => wei.getByText('兰兰', { exact: true }).count()).toBe(0)
    await tab(wei, '通讯录').click()
    await expect.poll(() => wei.getByText('兰兰', { exact: true }).filter({ visible: true }).count()).toBe(0)

    await Promise.all([wei.context().close(), lan.context().close()])
  })
})
