/*
 * Checks whom the member picker offers and what finishing a choice does, for inviting friends and
 * for removing members. The first group of tests calls the selection functions directly with plain
 * records. The second runs the screen on an in-memory app: setup fills the store, calls the page's
 * load and show in that order and settles the requests, after which a test toggles rows, finishes,
 * and compares modals, requests and toasts.
 */
import { describe, expect, it } from 'vitest'
import type { GroupRecord } from '../../../protocol'
import { codeReply, okReply } from '../../platform/memory/http'
import { memoryApp } from '../../test-support/memory-app'
import { friend, group, storedProfile } from '../../test-support/records'
import { createInvitationScreen, invitableFriends, pickerMode, removableMembers } from './invitation'
import type { InvitationScreen } from './invitation'

/**
 * The signed-in user, who is also a plain member in the groups `team` builds.
 */
const uid = 7
const groupsPath = 'api/cm_chat_group/lists'
const invitePath = 'api/cm_chat_group/inviteGroupUsers'
const removePath = 'api/cm_chat_group/removeGroupUsers'

/** Group 90 of members 1 (owner), 2 (administrator), 3 and 7, and more up to `memberCount`, seen with role `role_id`. */
const team = (role_id: GroupRecord['role_id'], memberCount = 4): GroupRecord => ({
  ...group(90, { avatars: Array.from({ length: memberCount }, () => '') }),
  role_id,
  admin_id: [1, 2],
  group_users: [1, 2, 3, uid, ...Array.from({ length: memberCount - 4 }, (_, index) => 100 + index)].map(
    id => ({
      id,
      nickname: `成员${id}`,
      avatar: '',
      pet_name: '',
    }),
  ),
})

describe('who is offered', () => {
  // The columns are the case, the viewer's role, the viewer's id and the ids offered. Members 1
  // and 2 are both in admin_id and are offered to no one. In the third case user 7 has role 2
  // without being in admin_id, so 7 is missing there for being the viewer.
  it.each<[string, GroupRecord['role_id'], number, number[]]>([
    ['the owner: plain members, never an administrator', 3, 1, [3, uid]],
    ['an administrator: plain members but themselves', 2, 2, [3, uid]],
    ['an administrator: never the owner nor another administrator', 2, uid, [3]],
    ['a plain member: nobody', 1, uid, []],
  ])('for removal by %s', (_case, role, self, ids) => {
    expect(removableMembers(team(role), self).map(member => member.id)).toEqual(ids)
  })

  it('for an invitation: friends not in the group, also neighbours in one letter; emptied letters go', () => {
    const byLetter = [
      { letter: 'A', data: [friend(3, '阿三'), friend(11, '阿十一'), friend(2, '阿二')] },
      { letter: 'B', data: [friend(1, '白一')] },
      { letter: 'C', data: [friend(12, '陈十二')] },
    ]
    // Friends 3 and 2 go from letter A and leave 11. Letter B held just member 1, so the whole
    // letter goes and no empty heading is left.
    expect(invitableFriends(byLetter, team(1))).toEqual([
      { letter: 'A', data: [friend(11, '阿十一')] },
      { letter: 'C', data: [friend(12, '陈十二')] },
    ])
    // The list passed in keeps its three friends under A. Filtering it in place would take friends
    // out of the caller's own list.
    expect(byLetter[0]?.data).toHaveLength(3)
  })

  // The info screen's invite and remove cells open this picker with types 1 and 2. A route without
  // a type gives the remove mode.
  it.each([
    ['1', 'invite'],
    ['2', 'remove'],
    [undefined, 'remove'],
  ])('type %j picks the %s mode', (type, mode) => {
    expect(pickerMode(type)).toBe(mode)
  })
})

describe('createInvitationScreen', () => {
  async function setup(type: '1' | '2', groups: GroupRecord[]) {
    const { store, platform } = memoryApp()
    store.cid = uid
    store.userInfo = storedProfile(uid)
    store.groupList = groups
    // The friend request is refused, so the friends on offer are the three committed below. Friend
    // 3 is already in the group, which leaves 11 and 12 to invite.
    platform.http.answer('api/cm_chat_friends/getFriendIds', codeReply(500))
    store.commitFriendList([friend(3, '阿三'), friend(11, '阿十一'), friend(12, '陈十二')])
    const screen = createInvitationScreen({
      store,
      common: store.common,
      platform,
      query: { id: '90', type },
    })
    screen.load()
    screen.show()
    await store.utils.ready()
    await platform.http.settled()
    return { store, platform, screen }
  }

  const shown = (screen: InvitationScreen) =>
    screen.sections.value.flatMap(section => section.rows.map(row => row.key))

  it('waits for a group it does not know with nobody shown, asks for the groups, and fills in when they come', async () => {
    const { store, platform, screen } = await setup('1', [])
    expect([screen.empty.value, screen.action.value]).toEqual([
      true,
      { text: '完成', tone: 'blue', disabled: true },
    ])
    // Finishing while the group is unknown does nothing at all; not even the notice about choosing
    // someone appears.
    screen.finish()
    expect(platform.dialogs.modals).toEqual([])
    expect(platform.http.bodiesSentTo(groupsPath)).toHaveLength(1)

    // Setting the list is enough to fill the rows. The button is enabled with nobody checked,
    // because an empty choice is answered by a modal when finishing.
    store.groupList = [team(1)]
    expect([shown(screen), screen.action.value.disabled]).toEqual([['11', '12'], false])
  })

  it('invites the friends checked up to 500 members, and stays when the invitation is refused', async () => {
    // 498 members and the 2 friends checked make exactly 500, which is still allowed.
    const { platform, screen } = await setup('1', [team(1, 498)])
    platform.http.answer(invitePath, codeReply(403, '无权邀请'))
    // Nobody is checked yet, so this opens the notice found below and sends nothing.
    screen.finish()
    screen.toggle('12')
    screen.toggle('11')
    screen.finish()
    await platform.http.settled()

    expect(platform.dialogs.modals.map(modal => modal.options.content)).toEqual(['请选择要发起群聊的好友'])
    expect(platform.http.bodiesSentTo(invitePath)).toMatchObject([{ groupId: 90 }])
    // The friends travel as JSON text in `data`, in the order of the list: 11 comes first although
    // 12 was checked first.
    expect(JSON.parse(String(platform.http.bodiesSentTo(invitePath)[0]?.data))).toMatchObject([
      { chat_user_id: 11 },
      { chat_user_id: 12 },
    ])
    expect([platform.dialogs.toasts.map(toast => toast.title), platform.navigator.calls]).toEqual([
      ['无权邀请'],
      [],
    ])
  })

  it('refuses an invitation that takes the group past 500', async () => {
    // 499 and 2 make 501, one too many, so a modal says so and no request is sent.
    const { platform, screen } = await setup('1', [team(1, 499)])
    screen.toggle('11')
    screen.toggle('12')
    screen.finish()

    expect(platform.dialogs.modals.map(modal => modal.options.content)).toEqual(['单个群聊人数不能超过500人'])
    expect(platform.http.bodiesSentTo(invitePath)).toEqual([])
  })

  it('removes the members checked once “是” confirms, and nothing on “否”', async () => {
    const { platform, screen } = await setup('2', [team(2)])
    platform.http.answer(removePath, okReply())
    expect([screen.title, screen.action.value]).toEqual([
      '聊天成员',
      { text: '删除', tone: 'red', disabled: false },
    ])
    screen.finish()
    screen.toggle('3')
    screen.finish()
    expect(platform.dialogs.modals.map(({ options }) => options)).toMatchObject([
      { content: '请选择要删除的成员' },
      { title: '提示', content: '确定要删除这些成员吗？', cancelText: '否', confirmText: '是' },
    ])
    // Two modals are open by now. The first answer closes the notice about choosing members, the
    // second is the “否” to the question. Member 3 stays checked, so finishing again asks anew
    // without another toggle.
    platform.dialogs.answerModal(true)
    platform.dialogs.answerModal(false)
    screen.finish()
    platform.dialogs.answerModal(true)
    await platform.http.settled()

    // The ids are sent as text with a comma after the id, even when there is one. The single
    // request also shows that “否” sent nothing.
    expect(platform.http.bodiesSentTo(removePath)).toMatchObject([{ addUsersId: '3,', groupId: 90 }])
    expect(platform.dialogs.toasts.map(toast => toast.title)).toContain('删除成功')
  })
})
