/*
 * Follows one account through a change of name, picture, password and phone number, with a
 * friend's phone open beside it. Both accounts are registered and befriended over the API, then
 * each signs in on a page of its own. The steps build on each other: every later sign-in uses the
 * password or number set just before, after the old one has been refused. The helpers cover the
 * tab bar, the confirm button and signing out.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { newAccount, registerOverApi } from './support/accounts'
import { phoneContext, signInOnScreen } from './support/browser'
import { serverAndBrowser } from './support/harness'
import { field, rowOf, signInByPassword, text } from './support/screen'
import { testSmsCode } from './support/server'
import { befriend, signIn } from './support/talk'

const run = serverAndBrowser()

/**
 * Only the visible button counts: a hidden one of the same name would make the locator ambiguous,
 * and a click on it would fail.
 */
const tab = (page: Page, name: '消息' | '通讯录' | '我的') =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true })

/**
 * Dialogs label this button either 确定 or 确认. The pattern is anchored at both ends, so a longer
 * label that merely contains one of them doesn't match.
 */
const confirm = (page: Page) =>
  page
    .getByRole('dialog')
    .getByRole('button', { name: /^(确定|确认)$/ })
    .click()

/**
 * Has to start on a screen that shows the tab bar. It returns once the login screen is there, so
 * the caller can sign in again at once.
 */
async function signOut(page: Page) {
  await tab(page, '我的').click()
  await text(page, '设置').click()
  await text(page, '退出登录').click()
  await page.getByText('确定要退出登录吗？').waitFor()
  await confirm(page)
  await page.getByText('账号登录').waitFor()
}

// The rows "手机号" and "修改登录密码" of the settings open these screens; they are opened here by their address.
async function openFromSettings(page: Page, route: 'verify-phone' | 'edit-password') {
  await page.goto(`/pages/user/${route}`)
  await page.waitForURL(`**/pages/user/${route}`)
}

describe('one’s own account', () => {
  it('renames, which a friend sees, changes the password and the phone, and signs in with each', async () => {
    const [kai, mia] = [newAccount('凯'), newAccount('米娅')]
    await Promise.all([registerOverApi(run.server.origin, kai), registerOverApi(run.server.origin, mia)])
    // Done before either page opens, so the two are already friends when the apps start.
    await befriend(
      run.server.origin,
      await signIn(run.server.origin, kai.phone, kai.pwd),
      await signIn(run.server.origin, mia.phone, mia.pwd),
    )
    const signedIn = async (account: typeof kai) => {
      const page = await (await phoneContext(run.browser, run.server.origin)).newPage()
      await signInOnScreen(page, account.phone, account.pwd)
      return page
    }
    const [kaiPage, miaPage] = await Promise.all([signedIn(kai), signedIn(mia)])

    // a new name and picture, from the profile behind the tab's header
    await tab(kaiPage, '我的').click()
    await text(kaiPage, kai.nickname).click()
    await kaiPage.waitForURL('**/pages/user/user')
    await text(kaiPage, kai.phone).waitFor()
    const chooser = kaiPage.waitForEvent('filechooser')
    await kaiPage.getByRole('button', { name: /^头像/ }).click()
    // The path is relative to the working directory, so the tests have to run from the root of the
    // project.
    await (await chooser).setFiles('client/public/static/images/def.png')
    await kaiPage.getByText('头像上传成功').waitFor()
    await text(kaiPage, '名字').click()
    await kaiPage.waitForURL('**/pages/user/exit-name?**')
    await field(kaiPage, '名字').fill('凯文')
    await kaiPage.getByRole('button', { name: '完成', exact: true }).click()
    await kaiPage.getByText('修改成功').waitFor()
    await kaiPage.waitForURL('**/pages/user/user')
    await text(kaiPage, '凯文').waitFor()
    // Back on the tab, its header must show the new name as well, not just the profile screen.
    await kaiPage.goBack()
    await text(kaiPage, '凯文').waitFor()
    const avatar = await kaiPage.getByRole('img', { name: '头像' }).first().getAttribute('src')
    // The picture's address has a hexadecimal name under `/uploads/`, so it is the uploaded copy
    // and not the local `def.png`.
    expect(avatar).toMatch(/\/uploads\/[0-9a-f]+\.png$/)

    // the friend's next start lists the new name and picture, without signing in again
    await miaPage.reload()
    await tab(miaPage, '通讯录').click()
    await rowOf(miaPage, '凯文').waitFor()
    // The fallback serves the type only: a null `avatar` has already failed the match above.
    expect(await rowOf(miaPage, '凯文').locator('img').getAttribute('src')).toContain(avatar ?? '-')

    // a 12-character password, proved by a code to the account's own phone, then signed in with
    const newPassword = 'twelve-chars'
    await openFromSettings(kaiPage, 'edit-password')
    await text(kaiPage, kai.phone).waitFor()
    await kaiPage.getByRole('button', { name: '获取验证码', exact: true }).click()
    await kaiPage.getByText('发送成功！').waitFor()
    // The countdown shows this value only briefly, so the wait has to follow the sending directly.
    await kaiPage.getByText('59s后可获取').waitFor()
    await field(kaiPage, '验证码').fill(testSmsCode)
    await field(kaiPage, '新密码').fill(newPassword)
    await field(kaiPage, '确认密码').fill(newPassword)
    await kaiPage.getByRole('button', { name: '完成', exact: true }).click()
    await kaiPage.getByText('修改登陆密码成功，请重新登录').waitFor()
    await confirm(kaiPage)
    await kaiPage.getByText('账号登录').waitFor()
    // The old password is tried first and must be refused; the page stays on the login screen,
    // where the new one is entered next.
    await signInByPassword(kaiPage, kai.phone, kai.pwd)
    await kaiPage.getByText('账号或密码错误').waitFor()
    await signInByPassword(kaiPage, kai.phone, newPassword)
    await kaiPage.waitForURL('**/pages/tabbar/session')

    // a new phone, with the code sent to it
    const newPhone = newAccount('').phone
    await openFromSettings(kaiPage, 'verify-phone')
    await kaiPage.getByText(`当前手机号：${kai.phone}`).waitFor()
    // The field is still empty, so this first click must bring up the message and stay on the
    // screen.
    await kaiPage.getByRole('button', { name: '下一步', exact: true }).click()
    await kaiPage.getByText('请输入手机号！').waitFor()
    await kaiPage.getByPlaceholder('你本人的手机号码').fill(newPhone)
    await kaiPage.getByRole('button', { name: '下一步', exact: true }).click()
    await kaiPage.waitForURL('**/pages/user/verify-code?**')
    await field(kaiPage, '请输入验证码').fill(testSmsCode)
    await kaiPage.getByRole('button', { name: '下一步', exact: true }).click()
    await kaiPage.getByRole('dialog').getByText('成功', { exact: true }).waitFor()
    await kaiPage.getByRole('dialog').getByRole('button', { name: '完成' }).click()
    // Both screens of this change, `verify-phone` and `verify-code`, begin with this prefix, so
    // the wait ends only when the flow has been left altogether.
    await kaiPage.waitForURL(url => !url.pathname.startsWith('/pages/user/verify'))

    await signOut(kaiPage)
    // The right password with the former number must fail: the account has moved to the new number
    // instead of answering to both.
    await signInByPassword(kaiPage, kai.phone, newPassword)
    await kaiPage.getByText('账号或密码错误').waitFor()
    await signInByPassword(kaiPage, newPhone, newPassword)
    await kaiPage.waitForURL('**/pages/tabbar/session')
    await tab(kaiPage, '我的').click()
    await text(kaiPage, '凯文').click()
    await text(kaiPage, newPhone).waitFor()
    // The profile was opened from the tab, and `signOut` needs the tab bar again.
    await kaiPage.goBack()
    await signOut(kaiPage)
  })
})
