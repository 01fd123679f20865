/*
 * Follows one group from creation to dissolution with three signed-in pages open side by side, so
 * that what one person does is checked on the others' screens. The steps build on each other: the
 * member count goes from three to four and back to three, and each page stays where the last step
 * left it. Shi has no page, so his side is read from the server. Elsewhere the server is asked too
 * when a membership must really have ended.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { serverAndBrowser } from './support/harness'
import { person as personOf, phoneOf as phoneOfPerson } from './support/people'
import { rowOf, write } from './support/screen'
import { befriend, postApi, type SignedIn } from './support/talk'

const greeting = '我发起了群聊，让我们来聊天吧！'
const run = serverAndBrowser()

const person = (nickname: string) => personOf(run, nickname)
const phoneOf = (user: { phone: string; pwd: string }) => phoneOfPerson(run, user)

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true })

/** The open chat's messages as [sender name, text], top to bottom. */
const said = (page: Page) =>
  page
    .locator('.chat-detail')
    .filter({ visible: true })
    .filter({ has: page.locator('.chat-detail__text') })
    .evaluateAll(rows =>
      rows.map(row => [
        row.querySelector('.chat-detail__name')?.textContent ?? '',
        row.querySelector('.chat-detail__text')?.textContent ?? '',
      ]),
    )

/**
 * Drops the senders, for checks where only the wording and the number of messages matter.
 */
const texts = async (page: Page) => (await said(page)).map(([, text]) => text)

/** Opens the group chat's info screen from the open chat. */
async function openInfo(page: Page): Promise<void> {
  await button(page, '聊天信息').click()
  await page.waitForURL('**/pages/group/groupInfo?**')
}

/** Ticks the people named `names` on the open picker and presses `confirm`. */
async function pick(page: Page, names: string[], confirm: string): Promise<void> {
  // Ticks one at a time, so each tap is done before the next row is looked for.
  for (const name of names) await page.getByRole('checkbox', { name, exact: true }).click()
  await button(page, confirm).click()
}

/** Answers the open dialog's question with `answer`. */
const answer = (page: Page, answer: string) =>
  page.getByRole('dialog').getByRole('button', { name: answer }).click()

const groupsOf = async (user: SignedIn) =>
  (await postApi(run.server.origin, 'api/cm_chat_group/lists', { token: user.token })).data as {
    id: number
  }[]

describe('a group run by three people in three windows', () => {
  it('goes from creation to dissolution', async () => {
    const [hu, lin, ma, shi] = await Promise.all([person('胡'), person('林'), person('马'), person('石')])
    // Everyone is made Hu's friend and nobody else's, so it is Hu who picks and invites them.
    for (const friend of [lin, ma, shi]) await befriend(run.server.origin, hu, friend)
    const [huPage, linPage, maPage] = await Promise.all([phoneOf(hu), phoneOf(lin), phoneOf(ma)])

    // Hu starts the group with Lin and Ma: it opens on the greeting
    await button(huPage, '添加').click()
    await huPage.getByRole('menuitem', { name: '发起群聊' }).click()
    await huPage.waitForURL('**/pages/group/createGroup')
    await pick(huPage, ['林', '马'], '开始')
    await huPage.waitForURL('**/pages/group/chatGroup?**', { timeout: 10_000 })
    const title = huPage.getByRole('heading', { level: 1 })
    // Either order of the two names is accepted, since the test does not know how the picker lists
    // them.
    await expect.poll(() => title.textContent()).toMatch(/^(林，马|马，林)等人\(3\)$/)
    // The name without its count identifies the group in every later step: 林，马等人(3) becomes 林，马等人.
    const name = ((await title.textContent()) ?? '').replace('(3)', '')
    // An exact list, so the greeting must be there once and alone.
    await expect.poll(() => texts(huPage)).toEqual([greeting])

    // the greeting reaches both at once, who had no group before
    for (const page of [linPage, maPage])
      await expect.poll(() => rowOf(page, name).textContent()).toContain(greeting)

    // both ways, each message under its sender's name
    await rowOf(linPage, name).click()
    await linPage.waitForURL('**/pages/group/chatGroup?**')
    await write(linPage, '大家好<b>呀</b>')
    // Asks only that the message is among those shown, because the greeting is in the chat as
    // well.
    await expect.poll(() => said(huPage)).toContainEqual(['林', '大家好<b>呀</b>'])
    await write(huPage, '欢迎')
    await expect.poll(() => said(linPage)).toContainEqual(['胡', '欢迎'])
    expect(await linPage.locator('.chat-detail b').count()).toBe(0)

    // Hu invites Shi, then removes Ma, who may no longer write
    await openInfo(huPage)
    await button(huPage, '邀请好友').click()
    await huPage.waitForURL('**/pages/group/invitation?**')
    await pick(huPage, ['石'], '完成')
    await huPage.waitForURL('**/pages/group/groupInfo?**')
    // Three members and Shi make four; removing Ma below brings it back to three.
    await expect.poll(() => huPage.getByRole('heading', { level: 1 }).textContent()).toBe('聊天信息(4)')
    await button(huPage, '移除成员').click()
    await huPage.waitForURL('**/pages/group/invitation?**')
    // Inviting and removing share one route, so the button pressed here, 删除 instead of 完成, tells
    // the two pickers apart.
    await pick(huPage, ['马'], '删除')
    await answer(huPage, '是')
    await huPage.waitForURL('**/pages/group/groupInfo?**')
    await expect.poll(() => huPage.getByRole('heading', { level: 1 }).textContent()).toBe('聊天信息(3)')
    await expect.poll(async () => (await groupsOf(shi)).length).toBe(1)
    // The conversation is still listed for Ma after his removal; opening it is what shows that he
    // is out.
    await rowOf(maPage, name).click()
    await maPage.waitForURL('**/pages/group/chatGroup?**')
    await maPage.getByText('你不在这个群').waitFor()

    // do-not-disturb: Lin's row shows the muted icon and no count for what Hu writes next
    await openInfo(linPage)
    await linPage.getByRole('switch', { name: '消息免打扰' }).click()
    await expect.poll(() => linPage.getByRole('switch', { name: '消息免打扰' }).isChecked()).toBe(true)
    // Two steps back, from info to chat to conversation list, so that Hu's next message arrives
    // while Lin has the chat closed.
    await button(linPage, '返回').click()
    await button(linPage, '返回').click()
    await linPage.waitForURL('**/pages/tabbar/session')
    // Hu is still on the info screen after the removal, one step from the chat.
    await button(huPage, '返回').click()
    await huPage.waitForURL('**/pages/group/chatGroup?**')
    await write(huPage, '免打扰也能看到')
    const linRow = rowOf(linPage, name)
    // Waits for the new message in the row first; the two checks after it do not wait, and would
    // otherwise read the row as it was before.
    await expect.poll(() => linRow.textContent()).toContain('免打扰也能看到')
    expect(await linRow.getByLabel('消息免打扰').count()).toBe(1)
    expect(await linRow.textContent()).not.toMatch(/条未读/)

    // Lin clears the history, then leaves
    await linRow.click()
    await linPage.waitForURL('**/pages/group/chatGroup?**')
    await openInfo(linPage)
    // Clearing empties the chat but keeps the membership: Lin can still open the info screen
    // afterwards and leave from there.
    await linPage.getByRole('button', { name: '清空聊天记录' }).click()
    await answer(linPage, '清空')
    await button(linPage, '返回').click()
    await linPage.waitForURL('**/pages/group/chatGroup?**')
    await expect.poll(() => texts(linPage)).toEqual([])
    await openInfo(linPage)
    await linPage.getByRole('button', { name: '删除并退出' }).click()
    await answer(linPage, '确认')
    await linPage.waitForURL('**/pages/tabbar/session')
    await expect.poll(() => linPage.getByText(name, { exact: true }).count()).toBe(0)
    // The row's absence covers the screen; this confirms that the server no longer lists the group
    // for Lin.
    await expect.poll(async () => (await groupsOf(lin)).length).toBe(0)

    // Hu dissolves it: it is gone for Shi too
    await openInfo(huPage)
    // Hu, who made the group, dissolves it with this button, where Lin had one for leaving.
    await huPage.getByRole('button', { name: '解散群' }).click()
    await answer(huPage, '确认')
    await huPage.waitForURL('**/pages/tabbar/session')
    await expect.poll(() => huPage.getByText(name, { exact: true }).count()).toBe(0)
    // Shi had one group after the invitation, so reaching zero means the dissolution took it from
    // him as well.
    await expect.poll(async () => (await groupsOf(shi)).length).toBe(0)

    await Promise.all([huPage, linPage, maPage].map(page => page.context().close()))
  })
})
