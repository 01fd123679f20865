/*
 * Takes one group through both pickers: the creation screen makes it, and the invitation screen
 * removes a member. What the screens did is read back from the server by signing in as the same
 * user over the API, not from the pages. The demo's first user owns the group, and the service
 * account made beforehand is the second person to pick.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import type { GroupRecord } from '../protocol'
import { buildUrl } from '../client/shell/route-url'
import { newAccount } from './support/accounts'
import { phoneContext, signInOnScreen } from './support/browser'
import { serverAndBrowser } from './support/harness'
import { focusRing, lowContrast } from './support/screen-audit'
import { postApi, signIn } from './support/talk'

const demoPassword = 'demo-pass-10'
const run = serverAndBrowser({ TAVIK_DEMO: '1', TAVIK_DEMO_PASSWORD: demoPassword })
const owner = '13800000001'

// The account must exist before the picker is opened, since the case ticks it by this nickname.
beforeAll(() =>
  run.server.admin([
    'create-user',
    '--phone',
    newAccount('客服小美').phone,
    '--nickname',
    '客服小美',
    '--service',
  ]),
)

/** The groups of the demo's first user, as the server lists them. */
async function groupsOfOwner(): Promise<GroupRecord[]> {
  const { token } = await signIn(run.server.origin, owner, demoPassword)
  return (await postApi(run.server.origin, 'api/cm_chat_group/lists', { token })).data as GroupRecord[]
}

/** The demo's first user on `route`, once the app has its friends. */
async function ownerOn(route: string): Promise<Page> {
  const page = await (await phoneContext(run.browser, run.server.origin)).newPage()
  await signInOnScreen(page, owner, demoPassword)
  // Leaving the first screen waits until no loading mask is in the document.
  await page.waitForFunction(() => document.querySelector('.loading-overlay--mask') === null)
  await page.goto(route)
  return page
}

const row = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true })

describe('the group pickers', () => {
  it('make a group of the demo friend and a service account, named after both, and remove a member from it', async () => {
    const page = await ownerOn(buildUrl('pages/group/createGroup'))
    // The service row is tapped three times: on, off, on. It ends ticked, and the middle tap shows
    // that a tick can be taken back.
    await row(page, '演示用户二').click()
    await row(page, '客服小美').click()
    await row(page, '客服小美').click()
    await row(page, '客服小美').click()
    // The ticked rows are read in screen order, not in the order tapped: 演示用户二 was ticked first
    // but stands second.
    expect(await page.getByRole('checkbox', { checked: true }).allInnerTexts()).toEqual([
      '客服小美',
      '演示用户二',
    ])
    expect(await lowContrast(page)).toEqual([])
    await page.getByRole('button', { name: '开始', exact: true }).click()
    // the group chat it opens next may not be built yet: the server says what was made
    await expect.poll(async () => (await groupsOfOwner())[0]?.group_users.length, { timeout: 10_000 }).toBe(3)
    const [made] = await groupsOfOwner()
    // The title follows the screen order too: the two names joined by ， and then 等人. The owner is
    // a member but is not named in it.
    expect(made?.title).toBe('客服小美，演示用户二等人')
    expect(made?.group_users.map(member => member.nickname).sort()).toEqual(
      ['客服小美', '演示用户一', '演示用户二'].sort(),
    )

    // With type 2 the invitation screen works as the removal picker, as its 删除 button below shows.
    await page.goto(buildUrl('pages/group/invitation', { id: made?.id ?? 0, type: 2 }))
    await row(page, '演示用户二').waitFor()
    // The owner is a member but is not offered for removal.
    expect(await page.getByRole('checkbox').allInnerTexts()).toEqual(['客服小美', '演示用户二'])
    // from the back arrow through the bar's button to the rows, each with its ring
    for (let press = 0; press < 4; press += 1) {
      // Four presses cover the back arrow, the bar's button and the two member rows.
      await page.keyboard.press('Tab')
      expect(await focusRing(page)).toMatchObject({ drawn: true, uncut: true })
    }
    await row(page, '演示用户二').click()
    await page.getByRole('button', { name: '删除', exact: true }).click()
    await page.getByRole('button', { name: '是', exact: true }).click()
    await page.getByText('删除成功', { exact: true }).waitFor()
    await expect
      .poll(async () => (await groupsOfOwner())[0]?.group_users.map(member => member.nickname).sort())
      .toEqual(['客服小美', '演示用户一'].sort())
  })
})
