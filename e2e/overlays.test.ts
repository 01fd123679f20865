/*
 * Checks the stacking and spacing of what the app draws by asking the browser which element lies
 * at a given point, not by reading style values. Each test prepares its accounts and groups over
 * the API, signs a phone in on screen, then opens the page in question by its address.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { buildUrl } from '../client/shell/route-url'
import { newAccount, registerOverApi } from './support/accounts'
import { phoneContext, signInOnScreen } from './support/browser'
import { serverAndBrowser } from './support/harness'
import { makeGroup, postApi, signIn } from './support/talk'

const demoPassword = 'demo-pass-16'
const run = serverAndBrowser({ TAVIK_DEMO: '1', TAVIK_DEMO_PASSWORD: demoPassword })

/**
 * Also passes when no mask has been drawn yet, so it is called after something that shows the app
 * has got further, such as the sign-in or an expected text.
 */
const loaded = (page: Page) =>
  page.waitForFunction(() => document.querySelector('.loading-overlay--mask') === null)

/** Signs `phone` in on a phone, waiting until the app has its friends and groups. */
async function phoneOf(phone: string, password = demoPassword): Promise<Page> {
  const page = await (await phoneContext(run.browser, run.server.origin)).newPage()
  await signInOnScreen(page, phone, password)
  await loaded(page)
  return page
}

/** The class of what is drawn topmost at the middle of the first element `selector` finds. */
const topmostAtMiddleOf = (page: Page, selector: string) =>
  page.evaluate(found => {
    const box = document.querySelector(found)?.getBoundingClientRect()
    if (!box) return null
    // Both calls use viewport coordinates: a box at left 100, top 200, 80 wide and 40 high is
    // probed at 140, 220.
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    // Anything inside the dialog counts as the dialog, whichever of its parts lies at the point;
    // elsewhere the element's own class is given.
    return top?.closest('[role="alertdialog"]') ? 'dialog' : (top?.className ?? null)
  }, selector)

describe('what lies over what', () => {
  it('draws a dialog over the toast that was passing, and the group pickers’ letter index beneath a dialog', async () => {
    const page = await phoneOf('13800000001')
    const friend = await signIn(run.server.origin, '13800000002', demoPassword)
    await page.goto(buildUrl('pages/contact/more', { id: friend.uid, position: 0 }))
    await page.getByRole('switch', { name: '拉入黑名单' }).click()
    await page.getByText('设置成功').waitFor()
    // Clicked while the toast still shows. Were the toast gone from the document, the probe would
    // give null and the check would fail, not pass unnoticed.
    await page.getByText('删除', { exact: true }).click()
    await page.getByRole('alertdialog').waitFor()
    expect(await topmostAtMiddleOf(page, '.van-toast')).toBe('dialog')

    await page.goto(buildUrl('pages/group/createGroup'))
    await page.getByRole('checkbox', { name: '演示用户二' }).waitFor()
    // No friend is ticked, so starting the group brings up the dialog that asks for one.
    await page.getByRole('button', { name: '开始', exact: true }).click()
    await page.getByText('请选择要发起群聊的好友').waitFor()
    expect(await topmostAtMiddleOf(page, '.letter-index__cell')).toContain('van-overlay')
  })

  it('tells a user whose last group was dissolved that there is none, under a search field clear of the bar', async () => {
    // A fresh account has just the one group made here, so dissolving it leaves the list empty.
    const account = newAccount('散群')
    await registerOverApi(run.server.origin, account)
    const owner = await signIn(run.server.origin, account.phone, account.pwd)
    const groupId = await makeGroup(run.server.origin, owner, '临时群', [owner.uid])
    const gone = await postApi(run.server.origin, 'api/cm_chat_group_member/dissolution', {
      token: owner.token,
      group_id: groupId,
    })
    expect(gone.code).toBe(200)

    const page = await phoneOf(account.phone, account.pwd)
    await page.goto(buildUrl('pages/contact/groupList'))
    await page.getByText('暂无群聊', { exact: true }).waitFor()
    await loaded(page)
    // the white ground of the list meets the bar, and the field stands off both
    const layout = await page.evaluate(() => {
      const bar = document.querySelector('.standard-bar')?.getBoundingClientRect()
      const field = document.querySelector('.group-list__search')?.getBoundingClientRect()
      if (!bar || !field) return null
      // One pixel below the bar falls in the gap above the field: with the bar ending at 46 and
      // the field starting at 56, the probe is at 47 and the gap is 10.
      const under = document.elementFromPoint(field.left + field.width / 2, bar.bottom + 1)
      return { gap: Math.round(field.top - bar.bottom), ground: under?.className }
    })
    expect(layout).toEqual({ gap: 10, ground: 'group-list' })
  })
})
