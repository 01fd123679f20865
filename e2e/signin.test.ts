/*
 * Walks through registering, signing in and out, and the browser's history as a user meets them,
 * with a real server behind the page. The suite run for each database starts a server of its own,
 * while the other suites share the one in `run`; the browser is shared by them all. `openApp`
 * opens a new context at each call, so a test begins signed out, and accounts from `newAccount`
 * keep the tests apart on the shared server.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newAccount, registerOverApi } from './support/accounts'
import { phoneContext } from './support/browser'
import { serverAndBrowser } from './support/harness'
import { field, signInByPassword, text } from './support/screen'
import { startServer, type TestDatabaseKind, testSmsCode, type TestServer } from './support/server'

const run = serverAndBrowser()

/**
 * The default is read at each call, after `beforeAll` has set `run.server`. The contexts opened
 * here are left open and end when the harness closes the browser.
 */
async function openApp(on: TestServer = run.server): Promise<Page> {
  const context = await phoneContext(run.browser, on.origin)
  const page = await context.newPage()
  await page.goto('/')
  return page
}

async function expectConversationTab(page: Page) {
  await page.waitForURL('**/pages/tabbar/session')
  for (const tab of ['消息', '通讯录', '我的']) {
    await page.getByRole('button', { name: tab, exact: true }).waitFor()
  }
}

/**
 * Must start on a screen that shows the tab bar, and returns once the login screen is up, so the
 * caller can fill it in at once.
 */
async function signOut(page: Page) {
  await page.getByRole('button', { name: '我的', exact: true }).click()
  await text(page, '设置').click()
  await text(page, '退出登录').click()
  await page.getByText('确定要退出登录吗？').waitFor()
  await page
    .getByRole('button', { name: '确认' })
    .or(page.getByRole('button', { name: '确定' }))
    .click()
  await page.getByText('账号登录').waitFor()
}

// The whole way in, once on each database the server runs on.
describe.each<TestDatabaseKind>(['SQLite', 'PostgreSQL'])('signing in on %s', database => {
  let own: TestServer
  beforeAll(async () => {
    own = await startServer({}, database)
  })
  // The arrow puts off reading `own` until the test is over; while the suite is being collected it
  // is still unset.
  afterAll(() => own.stop())

  it('registers with an avatar, stays signed in over a reload, signs out and in by password and by code', async () => {
    const page = await openApp(own)
    await page.getByText('账号登录').waitFor()
    await text(page, '注册').click()
    await page.waitForURL('**/pages/index/regist')

    const account = newAccount('测试用户')
    // Listening starts before the click, as the event could otherwise pass before anyone waits for
    // it. The picture's path is relative to the working directory, so the tests have to be run
    // from the repository's root.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '选择头像' }).click()
    await (await chooser).setFiles('client/public/static/images/def.png')
    await field(page, '昵称').fill(account.nickname)
    await field(page, '账号').fill(account.phone)
    await field(page, '验证码').fill(testSmsCode)
    await field(page, '密码').fill(account.pwd)
    await page.getByRole('checkbox').check()
    await page.getByRole('button', { name: '注册', exact: true }).click()
    await expectConversationTab(page)

    await page.getByRole('button', { name: '我的', exact: true }).click()
    await page.getByText(account.nickname).waitFor()
    const avatar = await page.getByRole('img', { name: '头像' }).first().getAttribute('src')
    // A hex name under `/uploads/` shows that the picture now has an address on the server; a
    // `blob:` or `data:` preview of the picked file would not match.
    expect(avatar).toMatch(/\/uploads\/[0-9a-f]+\.png$/)

    await page.reload()
    await page.getByText(account.nickname).waitFor()
    expect(page.url()).toMatch(/\/pages\/tabbar\/my$/)

    await signOut(page)
    await signInByPassword(page, account.phone, account.pwd)
    await expectConversationTab(page)

    await signOut(page)
    await page.getByText('用短信验证码登录').click()
    await field(page, '账号').fill(account.phone)
    await field(page, '验证码').fill(testSmsCode)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expectConversationTab(page)
  })
})

describe('signing in', () => {
  it('shows the server’s refusal and stays on the login screen', async () => {
    const account = newAccount('拒绝')
    await registerOverApi(run.server.origin, account)
    const page = await openApp()
    await signInByPassword(page, account.phone, 'wrong-password')
    await page.getByText('账号或密码错误').waitFor()
    expect(page.url()).toMatch(/\/pages\/index\/login$/)
  })

  it('takes Enter, the keyboard’s “Go”, as a tap on “登录” and on “注册”', async () => {
    const account = newAccount('回车')
    await registerOverApi(run.server.origin, account)
    const page = await openApp()
    await field(page, '账号').fill(account.phone)
    // With the password still empty, the complaint about it proves that Enter submitted the form.
    await field(page, '账号').press('Enter')
    await text(page, '请输入密码').waitFor()
    expect(await field(page, '密码').getAttribute('enterkeyhint')).toBe('go')

    await text(page, '注册').click()
    await field(page, '昵称').fill(account.nickname)
    await field(page, '昵称').press('Enter')
    await text(page, '请上传头像').waitFor()

    await page.goBack()
    // Only the password is filled in, so signing in also relies on the login screen having kept
    // the phone number typed before the visit to “注册”.
    await field(page, '密码').fill(account.pwd)
    await field(page, '密码').press('Enter')
    await expectConversationTab(page)
  })

  it.each(['login', 'regist'])(
    'opens the conversation tab for a signed-in user at pages/index/%s',
    async route => {
      const account = newAccount('已登录')
      await registerOverApi(run.server.origin, account)
      const page = await openApp()
      await signInByPassword(page, account.phone, account.pwd)
      await expectConversationTab(page)

      // `goto` loads the whole page anew, so the app has only what the phone stored to tell that
      // the user is signed in.
      await page.goto(`/pages/index/${route}`)
      await expectConversationTab(page)
    },
  )

  it('sends the user back to the login screen once an operator revokes the session', async () => {
    const account = newAccount('撤销')
    await registerOverApi(run.server.origin, account)
    const page = await openApp()
    await signInByPassword(page, account.phone, account.pwd)
    await expectConversationTab(page)

    // The test leaves the phone's own stored data alone, so the login screen after the reload
    // comes from the session being revoked on the server.
    await run.server.admin(['revoke-sessions', '--phone', account.phone])
    await page.reload()
    await page.getByText('账号登录').waitFor()
  })
})

describe('the page stack in the browser', () => {
  /** a new user signed in, on the settings screen opened from their tab */
  async function onSettings(nickname: string) {
    const account = newAccount(nickname)
    await registerOverApi(run.server.origin, account)
    const page = await openApp()
    await signInByPassword(page, account.phone, account.pwd)
    await expectConversationTab(page)
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await text(page, '设置').click()
    await page.waitForURL('**/pages/user/setting')
    return { account, page }
  }

  it('goes back one page with the browser’s back button', async () => {
    const { account, page } = await onSettings('返回')
    await page.goBack()
    await page.waitForURL('**/pages/tabbar/my')
    await page.getByText(account.nickname).waitFor()
  })

  it('closes only an open dialog with the browser’s back button, and leaves the screen with the next', async () => {
    const { account, page } = await onSettings('对话框')
    await text(page, '退出登录').click()
    const dialog = page.getByRole('dialog').filter({ hasText: '确定要退出登录吗？' })
    await dialog.waitFor()

    // The dialog takes up the first step back, so the URL must still be the settings screen's; the
    // second step then leads to the tab.
    await page.goBack()
    await dialog.waitFor({ state: 'hidden' })
    expect(page.url()).toMatch(/\/pages\/user\/setting$/)
    await text(page, '退出登录').waitFor()

    await page.goBack()
    await page.waitForURL('**/pages/tabbar/my')
    await page.getByText(account.nickname).waitFor()
  })

  it('lets no forward bring a signed-out user back to the screens logout closed', async () => {
    const account = newAccount('前进')
    await registerOverApi(run.server.origin, account)
    const page = await openApp()
    await signInByPassword(page, account.phone, account.pwd)
    await expectConversationTab(page)
    await signOut(page)

    await page.goForward()
    await page.waitForURL('**/pages/index/login')
    await text(page, '账号登录').waitFor()
    // `count` does not wait, so it is read only after the login screen has shown; before that, 0
    // could just mean that nothing was drawn yet.
    expect(await text(page, '退出登录').count()).toBe(0)
  })

  it('runs in one tab at a time, and a second tab can take it over', async () => {
    const first = await openApp()
    await first.getByText('账号登录').waitFor()
    // Both tabs belong to one context and so share its storage; a page from a second `openApp`
    // would stand for another phone instead.
    const second = await first.context().newPage()
    await second.goto('/')
    await second.getByText('Tavik聊天已在另一个窗口打开').waitFor()

    await second.getByRole('button', { name: '在此使用' }).click()
    await second.getByText('账号登录').waitFor()
    await first.getByText('Tavik聊天已在另一个窗口打开').waitFor()
  })
})
