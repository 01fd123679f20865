import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { buildUrl } from '../client/shell/route-url'
import { serverAndBrowser } from './support/harness'
import { peopleOf } from './support/people'
import { rowOf, text } from './support/screen'
import { befriend, makeGroup, postApi, type SignedIn } from './support/talk'

const run = serverAndBrowser()
const groupName = '周末读书'

const { person, phoneOf } = peopleOf(run)

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true })

/** The picture of the group's code as the owner's phone shows it, from the group info screen. */
async function groupCodePicture(ownerPage: Page, groupId: number): Promise<Buffer> {
  await ownerPage.goto(buildUrl('pages/group/groupInfo', { id: groupId }))
  await ownerPage.getByRole('button', { name: /^群二维码/ }).click()
  await ownerPage.waitForURL(`**/pages/user/myQrCode?gid=${groupId}`)
  await text(ownerPage, `扫一扫上面的二维码图案，入群聊天`).waitFor()
  await text(ownerPage, groupName).waitFor()
  const picture = ownerPage.getByRole('img', { name: '二维码' })
  const source = await picture.getAttribute('src')
  if (source === null || !source.startsWith('data:image/png;base64,')) throw new Error('no code drawn')
  return Buffer.from(source.replace(/^data:image\/png;base64,/, ''), 'base64')
}

/** Reads the code from `picture` as one chooses it from the album, from the conversation list's menu. */
async function scanFromAlbum(page: Page, picture: Buffer): Promise<void> {
  await button(page, '添加').click()
  await page.getByRole('menuitem', { name: '扫一扫' }).click()
  const scanner = page.getByRole('dialog', { name: '扫一扫' })
  await scanner.getByText('无法使用相机，可从相册选择').waitFor()
  const chooser = page.waitForEvent('filechooser')
  await scanner.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'group.png', mimeType: 'image/png', buffer: picture })
  await page.waitForURL('**/pages/group/addGroup?**')
}

/** The preview's name and count, and "加入群聊" tapped. */
async function join(page: Page, members: number): Promise<void> {
  await text(page, groupName).waitFor()
  await text(page, `(${members})`).waitFor()
  await button(page, '加入群聊').click()
}

const membersOf = async (groupId: number, asker: SignedIn) => {
  const reply = await postApi(run.server.origin, 'api/cm_chat_group/getGroupById', {
    token: asker.token,
    group_id: groupId,
  })
  return (reply.data as { group_users: { nickname: string }[] }).group_users.map(member => member.nickname)
}

describe('joining a group by its code', () => {
  it('lets a scanner in at once, then with verification on by the owner’s approval', async () => {
    const { origin } = run.server
    const [hu, lin, shi, ma] = await Promise.all([person('胡'), person('林'), person('石'), person('马')])
    await befriend(origin, hu, lin)
    const groupId = await makeGroup(origin, hu, groupName, [hu.uid, lin.uid])
    const [huPage, shiPage, maPage] = await Promise.all([phoneOf(hu), phoneOf(shi), phoneOf(ma)])
    const picture = await groupCodePicture(huPage, groupId)

    // without verification Shi is in at once, and the group chat opens
    await scanFromAlbum(shiPage, picture)
    await join(shiPage, 2)
    await shiPage.waitForURL(`**/pages/group/chatGroup?id=${groupId}&name=**`)
    await expect.poll(() => membersOf(groupId, hu)).toEqual(['胡', '林', '石'])

    // the owner switches verification on; Ma's scan asks and waits
    await huPage.goto(buildUrl('pages/group/groupInfo', { id: groupId }))
    const verify = huPage.getByRole('switch', { name: '开启进群认证' })
    await verify.click()
    await expect.poll(() => verify.isChecked()).toBe(true)
    // the owner waits on the conversation list, online
    const bound = huPage.waitForResponse(answer => answer.url().endsWith('/api/cm_chat_user/bind_client_id'))
    await huPage.goto(buildUrl('pages/tabbar/session'))
    await bound
    await scanFromAlbum(maPage, picture)
    await join(maPage, 3)
    const waiting = maPage.getByRole('dialog')
    await waiting.getByText('申请进群成功，等待管理员通过').waitFor()
    await waiting.getByRole('button', { name: '确认' }).click()
    await maPage.waitForURL('**/pages/tabbar/session')
    expect(await membersOf(groupId, hu)).toEqual(['胡', '林', '石'])

    // the owner sees the red dot and the count, and approves
    const contactTab = button(huPage, '通讯录')
    await contactTab.locator('.tab-bar__dot').waitFor()
    await contactTab.click()
    await huPage.waitForURL('**/pages/tabbar/contact')
    const notices = rowOf(huPage, '群通知')
    await expect.poll(() => notices.locator('.list-row__badge').textContent()).toBe('1')
    await notices.click()
    await huPage.waitForURL('**/pages/group/groupNotice')
    const request = huPage.getByRole('listitem').filter({ visible: true }).filter({ hasText: '马' })
    await request.getByText(`申请加入群聊“${groupName}”`).waitFor()
    await request.getByRole('button', { name: '同意' }).click()
    await text(huPage, '成功').waitFor()
    await request.getByText('已处理').waitFor()
    await expect.poll(() => membersOf(groupId, hu)).toEqual(['胡', '林', '石', '马'])
    // Ma's phone hears of it: the group's conversation is listed, and opens
    await rowOf(maPage, groupName).click()
    await maPage.waitForURL(`**/pages/group/chatGroup?id=${groupId}&**`)

    // the count is gone once back on the contacts tab
    await button(huPage, '返回').click()
    await huPage.waitForURL('**/pages/tabbar/contact')
    expect(await rowOf(huPage, '群通知').locator('.list-row__badge').count()).toBe(0)
  })
})
