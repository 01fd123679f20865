import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { buildUrl } from '../client/shell/route-url'
import { serverAndBrowser } from './support/harness'
import { peopleOf } from './support/people'
import { field, rowOf, text, write } from './support/screen'
import { befriend, makeGroup, postApi, type SignedIn } from './support/talk'

const run = serverAndBrowser()

const { person, phoneOf } = peopleOf(run)

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true })
/** The names of the list rows shown (members, administrators). */
const rows = (page: Page) => page.locator('.list-row').filter({ visible: true }).allTextContents()
const heading = (page: Page) => page.getByRole('heading', { level: 1 }).filter({ visible: true })
const answer = (page: Page, words: string) =>
  page.getByRole('dialog').getByRole('button', { name: words }).click()
const back = (page: Page) => button(page, '返回').click()
/** A row with an arrow, named by its title (its value and arrow follow in the name). */
const row = (page: Page, title: string) => button(page, new RegExp(`^${title}\\s`))

/** Types `words` into the editor opened from the info screen's row `title` and saves it. */
async function edit(page: Page, title: string, label: string, words: string): Promise<void> {
  await row(page, title).click()
  await page.waitForURL('**/pages/group/from?**')
  await field(page, label).fill(words)
  await button(page, '完成').click()
  await text(page, '修改成功').waitFor()
  await page.waitForURL('**/pages/group/groupInfo?**')
}

/** `user`'s membership of group `groupId`, as the server tells it. */
const membershipOf = async (user: SignedIn, groupId: number) =>
  (
    await postApi(run.server.origin, 'api/cm_chat_group_member/group_member_info', {
      token: user.token,
      group_id: groupId,
    })
  ).data

const groupsOf = async (user: SignedIn) =>
  (await postApi(run.server.origin, 'api/cm_chat_group/lists', { token: user.token })).data as {
    id: number
    title: string
  }[]

describe('a group run by its owner and an administrator', () => {
  it('gets an administrator, an announcement, a new name, its mutes and a new owner, whom the old one leaves', async () => {
    const [hu, lin, ma, shi] = await Promise.all([person('胡'), person('林'), person('马'), person('石')])
    for (const friend of [lin, ma, shi]) await befriend(run.server.origin, hu, friend)
    const groupId = await makeGroup(run.server.origin, hu, '读书会', [hu.uid, lin.uid, ma.uid, shi.uid])
    const [huPage, linPage, maPage] = await Promise.all([phoneOf(hu), phoneOf(lin), phoneOf(ma)])
    const info = buildUrl('pages/group/groupInfo', { id: groupId })

    // Hu makes Lin an administrator: the picker offers neither Hu nor Lin again
    await huPage.goto(info)
    await heading(huPage).filter({ hasText: '聊天信息(4)' }).waitFor()
    await row(huPage, '群管理').click()
    await row(huPage, '群管理员').click()
    await huPage.waitForURL('**/pages/group/adminList?**')
    await button(huPage, '添加管理员').click()
    await huPage.waitForURL('**/pages/group/addAdmin?**')
    await button(huPage, '林').click()
    await huPage.waitForURL('**/pages/group/adminList?**')
    await button(huPage, '林').waitFor()
    await button(huPage, '添加管理员').click()
    await huPage.waitForURL('**/pages/group/addAdmin?**')
    // in the order the members joined, here all at once, so in an order the test does not know
    await expect.poll(async () => (await rows(huPage)).sort()).toEqual(['石', '马'].sort())
    // Shi made one and removed again in edit mode
    await button(huPage, '石').click()
    await huPage.waitForURL('**/pages/group/adminList?**')
    await expect.poll(async () => (await rows(huPage)).sort()).toEqual(['林', '石'].sort())
    await button(huPage, '编辑').click()
    await button(huPage, '移除石').click()
    await answer(huPage, '确定')
    await expect.poll(() => rows(huPage)).toEqual(['林'])
    await button(huPage, '完成').click()
    await back(huPage)
    await back(huPage)
    await huPage.waitForURL('**/pages/group/groupInfo?**')

    // Lin announces: Ma sees the banner in the group chat until he opens it, and reads it as typed
    await linPage.goto(info)
    await row(linPage, '群公告').waitFor()
    await edit(linPage, '群公告', '群公告', '周六<b>读</b>第三章')
    await expect.poll(() => rowOf(maPage, '读书会').textContent()).toContain('周六<b>读</b>第三章')
    await rowOf(maPage, '读书会').click()
    await maPage.waitForURL('**/pages/group/chatGroup?**')
    const banner = maPage.locator('.announcement').filter({ visible: true })
    await expect.poll(() => banner.textContent()).toContain('周六<b>读</b>第三章')
    await banner.click()
    await maPage.waitForURL('**/pages/group/notice?**')
    await text(maPage, '周六<b>读</b>第三章').waitFor()
    await back(maPage)
    await maPage.waitForURL('**/pages/group/chatGroup?**')
    await expect.poll(() => banner.count()).toBe(0)

    // Ma takes a nickname in the group: Lin, once his app has the groups again, sees it above what he writes
    await button(maPage, '聊天信息').click()
    await maPage.waitForURL('**/pages/group/groupInfo?**')
    await edit(maPage, '我在本群的昵称', '我在群里的昵称', '马哥')
    await linPage.goto(buildUrl('pages/group/chatGroup', { id: groupId, name: '读书会' }))
    await button(linPage, '聊天信息').waitFor()
    await back(maPage)
    await maPage.waitForURL('**/pages/group/chatGroup?**')
    await write(maPage, '大家好')
    const fromMa = linPage.locator('.chat-detail').filter({ visible: true }).filter({ hasText: '大家好' })
    await expect.poll(() => fromMa.locator('.chat-detail__name').textContent()).toBe('马哥')

    // Hu renames it: every member's conversation list shows the new name
    await edit(huPage, '群聊名称', '设置群聊名称', '周末读书会')
    for (const page of [linPage, maPage]) await page.goto(buildUrl('pages/tabbar/session'))
    await huPage.goto(buildUrl('pages/tabbar/session'))
    for (const page of [huPage, linPage, maPage])
      await expect.poll(() => rowOf(page, '周末读书会').count(), { timeout: 10_000 }).toBe(1)
    expect((await groupsOf(shi)).map(group => group.title)).toEqual(['周末读书会'])

    // Hu mutes everyone: Ma may not write, Lin may; then lifts it
    await huPage.goto(info)
    await row(huPage, '禁言').click()
    await huPage.waitForURL('**/pages/group/mute?**')
    await text(huPage, '“全员禁言”启用后，只允许群主和管理员发言。进入群成员名片，可对成员设置禁言').waitFor()
    const muteAll = huPage.getByRole('switch', { name: '全部禁言' })
    await muteAll.click()
    await expect.poll(() => muteAll.isChecked()).toBe(true)
    await rowOf(maPage, '周末读书会').click()
    await maPage.waitForURL('**/pages/group/chatGroup?**')
    await write(maPage, '我能说话吗')
    await text(maPage, '已禁言').waitFor()
    await expect.poll(() => text(maPage, '已禁言').count(), { timeout: 5000 }).toBe(0)
    await muteAll.click()
    await expect.poll(() => muteAll.isChecked()).toBe(false)
    await expect.poll(() => membershipOf(ma, groupId)).toMatchObject({ mute: 0 })

    // Lin, no friend of Ma's, mutes him alone from his card
    await linPage.goto(info)
    await linPage.locator('.member-grid__cell').filter({ hasText: '马' }).click()
    await linPage.waitForURL('**/pages/contact/card?**')
    await button(linPage, '资料设置').click()
    await linPage.waitForURL('**/pages/contact/more?**')
    const muteOne = linPage.getByRole('switch', { name: '禁言' })
    await muteOne.click()
    await expect.poll(() => muteOne.isChecked()).toBe(true)
    await expect.poll(() => membershipOf(ma, groupId)).toMatchObject({ member_status: 0 })
    await write(maPage, '现在呢')
    await text(maPage, '已禁言').waitFor()

    // Hu hands the group to Lin and lands on the information, without the owner's rows
    await huPage.goto(info)
    await row(huPage, '群管理').click()
    await row(huPage, '群主管理权限转让').click()
    await huPage.waitForURL('**/pages/group/transfer?**')
    await button(huPage, '林').click()
    await answer(huPage, '取消')
    await button(huPage, '林').click()
    await answer(huPage, '确定')
    await huPage.waitForURL('**/pages/group/groupInfo?**')
    await button(huPage, '删除并退出').waitFor()
    await expect.poll(() => row(huPage, '群管理').count()).toBe(0)

    // the former owner now leaves like any member
    await button(huPage, '删除并退出').click()
    await answer(huPage, '确认')
    await huPage.waitForURL('**/pages/tabbar/session')
    await expect.poll(async () => (await groupsOf(hu)).length).toBe(0)
    await expect.poll(() => rowOf(huPage, '周末读书会').count()).toBe(0)
    const [left] = await groupsOf(lin)
    expect(left?.title).toBe('周末读书会')

    await Promise.all([huPage, linPage, maPage].map(page => page.context().close()))
  })
})
