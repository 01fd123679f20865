/*
 * Makes a group over the API, then opens its info screen as the owner and reads it from top to
 * bottom. The short member grid comes first, then the name row, the action rows and the mute
 * switch, and last the full member list behind its own button.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl } from '../client/shell/route-url'
import { phoneContext, signInOnScreen } from './support/browser'
import { serverAndBrowser } from './support/harness'
import { lowContrast } from './support/screen-audit'
import { makeGroup, signIn } from './support/talk'

const demoPassword = 'demo-pass-4'
const run = serverAndBrowser({ TAVIK_DEMO: '1', TAVIK_DEMO_PASSWORD: demoPassword })

describe('the group info screen', () => {
  it('shows a group made over the API with its members, rows and full member list, legibly', async () => {
    const { origin } = run.server
    // the demo's two accounts are friends, so one may bring the other in
    const owner = await signIn(origin, '13800000001', demoPassword)
    const friend = await signIn(origin, '13800000002', demoPassword)
    // Naming the owner here does not count them twice: two uids give the (2) in the heading.
    const groupId = await makeGroup(origin, owner, '周末<b>爬山</b>', [owner.uid, friend.uid])

    const page = await (await phoneContext(run.browser, origin)).newPage()
    await signInOnScreen(page, '13800000001', demoPassword)
    await page.goto(buildUrl('pages/group/groupInfo', { id: groupId }))
    await page.getByRole('heading', { name: '聊天信息(2)' }).waitFor()
    // The locator is looked up afresh at each use, and its visible filter lets it serve both this
    // screen and the full list opened at the end.
    const names = page.locator('.member-grid__name').filter({ visible: true })
    await expect.poll(() => names.allTextContents()).toEqual(['演示用户一', '演示用户二'])
    // the name is text, never markup
    const nameRow = page.getByRole('button', { name: /^群聊名称/ })
    await expect.poll(() => nameRow.locator('.van-cell__value').textContent()).toBe('周末<b>爬山</b>')
    // Names are matched by their beginning, so a row may carry further text after its title.
    for (const row of ['邀请好友', '群二维码', '查看聊天记录', '清空聊天记录', '删除并退出']) {
      await page.getByRole('button', { name: new RegExp(`^${row}`) }).waitFor()
    }
    await page.getByRole('switch', { name: '消息免打扰' }).waitFor()
    expect(await lowContrast(page)).toEqual([])

    await page.getByRole('button', { name: '查看更多群成员', exact: true }).click()
    await page.getByRole('heading', { name: '聊天成员(2)' }).waitFor()
    await expect.poll(() => names.allTextContents()).toEqual(['演示用户一', '演示用户二'])
  })
})
