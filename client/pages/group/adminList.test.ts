/*
 * Covers the administrator list of group 90 as user 7 sees it: reading it, editing it, opening the
 * picker and removing someone. Each test begins with a list that has been shown once and has
 * settled, then changes the server's answers and acts on the screen. A removal waits for the
 * confirm dialog, sends the role change and reads the list again, so what is shown comes from the
 * server's second listing.
 */
import { describe, expect, it } from 'vitest'
import { okReply, codeReply } from '../../platform/memory/http'
import { navigation, screenDeps, signedInApp } from '../contact/friend-screens.fixtures'
import { createAdminListScreen } from './adminList'

const adminPath = 'api/cm_chat_group_member/getAdmin'
const rolePath = 'api/cm_chat_group_member/changeRole'
const admin = (cid: number, nickname: string) => ({ cid, nickname, avatar: '' })

/** User 7's administrator list of group 90, shown once, the server listing `admins` until told otherwise. */
async function openList(admins = [admin(8, '小八'), admin(12, '十二')]) {
  const app = await signedInApp()
  app.platform.http.answer(adminPath, okReply(admins))
  const screen = createAdminListScreen(screenDeps(app, { gid: '90' }))
  screen.show()
  await app.platform.http.settled()
  return { ...app, screen }
}

describe('createAdminListScreen', () => {
  it('lists what the server lists and offers the picker everyone but the user and them', async () => {
    const list = await openList()
    expect(list.screen.rows.value.map(row => row.admin.nickname)).toEqual(['小八', '十二'])
    expect(list.platform.http.bodiesSentTo(adminPath)).toEqual([expect.objectContaining({ group_id: '90' })])
    list.screen.add()
    // The user's own id leads the excluded ids, followed by the administrators in listed order, as
    // JSON text that the picker parses back into ids.
    expect(navigation(list)).toEqual([
      `push /pages/group/addAdmin?gid=90&list=${encodeURIComponent('[7,8,12]')}`,
    ])
  })

  it('toggles edit mode with its bar text', async () => {
    const list = await openList()
    const states = [list.screen.rightText.value]
    list.screen.toggleEdit()
    states.push(list.screen.rightText.value, String(list.screen.isEdit.value))
    list.screen.toggleEdit()
    states.push(list.screen.rightText.value)
    expect(states).toEqual(['编辑', '完成', 'true', '编辑'])
  })

  // Each row gives the reply to the removal, what the server lists afterwards and the names then
  // shown.
  it.each([
    ['accepted', okReply(), [admin(12, '十二')], ['十二']],
    ['refused', codeReply(403, '对方不是管理员'), [admin(8, '小八'), admin(12, '十二')], ['小八', '十二']],
  ])('reads the list again after a confirmed removal is %s', async (_case, reply, after, shown) => {
    const list = await openList()
    list.platform.http.answer(rolePath, reply)
    // Not awaited, because the promise stays pending until the dialog is answered below; waiting
    // here would hang the test.
    void list.screen.remove(admin(8, '小八'))
    expect(list.platform.dialogs.modals.map(modal => modal.options)).toEqual([
      { title: '提示', content: '确认移除该管理员吗' },
    ])
    // Has to be in place before the confirmation, since the role change's reply triggers the
    // second reading by itself.
    list.platform.http.answer(adminPath, okReply(after))
    list.platform.dialogs.answerModal(true)
    await list.platform.http.settled()
    expect(list.platform.http.bodiesSentTo(rolePath)).toEqual([
      expect.objectContaining({ group_id: '90', type: 1, member_cid: 8 }),
    ])
    expect(list.screen.rows.value.map(row => row.admin.nickname)).toEqual(shown)
    // Even a refusal raises no toast here; the list read again, with 小八 still in it, is the answer
    // the user gets.
    expect(list.platform.dialogs.toasts).toEqual([])
  })

  it('sends nothing when the removal is cancelled', async () => {
    const list = await openList()
    void list.screen.remove(admin(8, '小八'))
    list.platform.dialogs.answerModal(false)
    await list.platform.http.settled()
    expect(list.platform.http.bodiesSentTo(rolePath)).toEqual([])
  })
})
