/*
 * Drives the administrator and transfer pickers as user 7, the owner of a four-member group, and
 * checks who is offered, what a tap sends and where the app goes next. Both pickers share one
 * contract of rows, show and pick, so a single helper opens either. A promotion is sent at once,
 * while a transfer first waits for a modal to be answered.
 */
import { describe, expect, it, vi } from 'vitest'
import type { GroupMember } from '../../../protocol'
import { codeReply, okReply } from '../../platform/memory/http'
import type { MemoryAnswer } from '../../platform/memory/http'
import { navigation, screenDeps } from '../contact/friend-screens.fixtures'
import { createAddAdminScreen } from './addAdmin'
import { appWithGroups, family, groupId, member } from './group-screens.fixtures'
import { createTransferScreen } from './transfer'

const rolePath = 'api/cm_chat_group_member/changeRole'
const group = family(3, {
  group_users: [member(7, '小七'), member(8, '小八'), member(9, '小九'), member(10, '小十')],
})

/** User 7, the owner, on the picker `make` builds, shown twice as after leaving the app and coming back. */
async function openPicker(make: 'addAdmin' | 'transfer', list?: string) {
  const app = await appWithGroups([group])
  // The administrator picker gets the ids to leave out as JSON text in its route, and the transfer
  // picker gets the group alone.
  const query: Record<string, string> =
    make === 'addAdmin' ? { gid: String(groupId), list: list ?? '[7,9]' } : { gid: String(groupId) }
  const deps = screenDeps(app, query)
  const screen = make === 'addAdmin' ? createAddAdminScreen(deps) : createTransferScreen(deps)
  screen.show()
  // The rows are computed from the store's group list and not appended on show, so a second show
  // must not list anyone twice.
  screen.show()
  return { ...app, screen, names: () => screen.rows.value.map(row => row.member.nickname) }
}

/**
 * The promise is dropped on purpose: a transfer's pick stays open until its modal is answered,
 * which the test does later.
 */
const tap = (picker: Awaited<ReturnType<typeof openPicker>>, who: GroupMember) => void picker.screen.pick(who)

describe('the administrator and transfer pickers', () => {
  // Ids match whether they are numbers or text, so '["7","10"]' leaves 8 and 9. A list that cannot
  // be parsed excludes nobody, and even the owner is offered.
  it.each([
    ['the administrator picker', 'addAdmin', '[7,9]', ['小八', '小十']],
    ['the administrator picker, ids as text', 'addAdmin', '["7","10"]', ['小八', '小九']],
    ['the administrator picker, a list that is no JSON', 'addAdmin', '[7,', ['小七', '小八', '小九', '小十']],
    ['the transfer picker', 'transfer', undefined, ['小八', '小九', '小十']],
  ] as const)('%s offers every member once but those it must not', async (_case, make, list, names) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const picker = await openPicker(make, list)
    expect(picker.names()).toEqual(names)
  })

  it.each<[string, MemoryAnswer, string[], string[]]>([
    ['accepted', okReply(null), ['back 1'], []],
    ['refused', codeReply(403, '对方已经是管理员'), [], ['对方已经是管理员']],
  ])('a promotion %s goes back to the list or says why not', async (_case, reply, pages, toasts) => {
    const picker = await openPicker('addAdmin')
    picker.platform.http.answer(rolePath, reply)
    tap(picker, member(8, '小八'))
    // The first change is still on its way, so the busy flag turns this tap away and a single body
    // is expected below.
    tap(picker, member(8, '小八'))
    await picker.platform.http.settled()
    expect(picker.platform.http.bodiesSentTo(rolePath)).toEqual([
      expect.objectContaining({ group_id: '90', type: 2, member_cid: 8 }),
    ])
    expect(navigation(picker)).toEqual(pages)
    expect(picker.platform.dialogs.toasts.map(toast => [toast.title, toast.icon])).toEqual(
      toasts.map(title => [title, 'none']),
    )
  })

  it.each([
    [false, [], []],
    [true, [expect.objectContaining({ group_id: '90', type: 3, member_cid: 9 })], ['back 2']],
  ])(
    'a transfer confirmed (%s) hands the group over and goes back to the information',
    async (confirm, sent, pages) => {
      const picker = await openPicker('transfer')
      picker.platform.http.answer(rolePath, okReply(null))
      tap(picker, member(9, '小九'))
      await picker.platform.http.settled()
      expect(picker.platform.dialogs.modals.map(modal => modal.options)).toEqual([
        { title: '提示', content: '确认转让群主身份吗？' },
      ])
      picker.platform.dialogs.answerModal(confirm)
      // The request is posted only after the modal's answer resumes pick, so the http double has
      // to settle a second time. On a refusal pick returns early, with nothing sent and no
      // navigation.
      await picker.platform.http.settled()
      expect(picker.platform.http.bodiesSentTo(rolePath)).toEqual(sent)
      // Two steps back, because the management screen pushes the transfer picker on top of itself
      // and both are left behind.
      expect(navigation(picker)).toEqual(pages)
    },
  )
})
