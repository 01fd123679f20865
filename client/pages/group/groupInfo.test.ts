/*
 * Drives the group info screen, and in part the full member list, against an in-memory platform
 * and checks what the user would notice. Tests start from `openInfo`, which signs user 7 in,
 * registers server answers, shows the screen and lets the replies arrive. They then register
 * further answers, call the screen as a tap would, settle the HTTP double again and read back
 * navigation, toasts, sent bodies, conversations and stored history. Order matters throughout: an
 * answer is registered before the call that needs it, and a modal is answered before the action
 * that opened it is awaited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { GroupRecord } from '../../../protocol'
import { parseUrl } from '../../shell/route-url'
import { codeReply, okReply } from '../../platform/memory/http'
import type { MemoryAnswer } from '../../platform/memory/http'
import { navigation, screenDeps } from '../contact/friend-screens.fixtures'
import { appWithGroups, family, groupId, member, membershipReply } from './group-screens.fixtures'
import { closeAfterExitMs } from './group-exit'
import type { EditKind } from './group-roles'
import { createGroupInfoScreen } from './groupInfo'
import { createGroupUserScreen } from './groupUser'

/**
 * Answers are registered and sent bodies looked up under these paths, so the leave, dissolve and
 * switch paths must equal the literals in `group-exit.ts` and `group-switches.ts`; a change there
 * has to be repeated here.
 */
const membershipPath = 'api/cm_chat_group_member/group_member_info'
const remindPath = 'api/cm_chat_group_member/set_remind'
const verifyPath = 'api/cm_chat_group/setJoinVerify'
const leavePath = 'api/cm_chat_group/outGroup'
const dissolvePath = 'api/cm_chat_group_member/dissolution'
const lookupPath = 'api/cm_chat_user/getUserByUid'
const listsPath = 'api/cm_chat_group/lists'

/** User 7's info screen of group 90, shown once with the membership answered so. */
async function openInfo(membership: MemoryAnswer = membershipReply(1), groups: GroupRecord[] = [family()]) {
  const app = await appWithGroups(groups)
  // Registered before `show()`, because showing the screen is what fetches the membership.
  app.platform.http.answer(membershipPath, membership)
  app.platform.http.answer(
    lookupPath,
    okReply({ id: 8, nickname: '小八', avatar: '', mlid: 10000008, position: 0 }),
  )
  // The id goes in as the string '90', as a route query delivers it, although the fixtures hold
  // the number 90. That is why the request bodies and the socket frame below expect '90', and why
  // the screen compares ids through `sameId`.
  const screen = createGroupInfoScreen(screenDeps(app, { id: String(groupId) }))
  screen.show()
  // Until this settles the role is null and `roleControls` offers nothing, so a test reading
  // controls earlier would see a member's view for any role.
  await app.platform.http.settled()
  return { ...app, screen }
}

type Info = Awaited<ReturnType<typeof openInfo>>

const toastTitles = (info: Info) => info.platform.dialogs.toasts.map(toast => toast.title)
/**
 * Type and id together, because the device holds a group 90 and a friend 90 that the id alone
 * would not tell apart.
 */
const sessions = (info: Info) => info.store.sessionList.map(entry => `${entry.chat_type} ${entry.id}`)

/** Answers the one open modal, after checking what it asked. */
function answerModal(info: Info, confirm: boolean) {
  const [modal] = info.platform.dialogs.modals
  info.platform.dialogs.answerModal(confirm)
  return modal?.options
}

afterEach(() => {
  // Undoes the silenced `console.warn` of some tests, so that warnings in the others still show.
  vi.restoreAllMocks()
})

describe('createGroupInfoScreen: what the role offers', () => {
  // Compared as ordered lists with the entries of `roleControls`, so the names must stand in the
  // order that function declares them.
  const runs = ['removeCell', 'memberCards', 'muteRow', 'editGroup']
  const owns = [...runs, 'manageRow', 'joinVerify', 'dissolve']
  const editor = (kind: string, content = '') =>
    `push /pages/group/from?content=${encodeURIComponent(content)}&type=${kind}&id=90`
  const card = (role: number) => [`push /pages/contact/card?type=&admin=${role}&gid=90&cid=8`]

  // The group record says role 1 in all these cases; only the membership reply varies. An
  // administrator or owner is therefore recognised from the reply and not from the listed group.
  // An empty string for name or notice means the tap did nothing, as happens when the role stays
  // null: a refused reply, or a role of 5, which is none of 1, 2 and 3.
  it.each<[string, MemoryAnswer, string[], string, string, string[]]>([
    [
      'a member',
      membershipReply(1),
      [],
      'toast 你没有权限修改群聊名称',
      `push /pages/group/notice?data=${encodeURIComponent('暂无公告')}`,
      [],
    ],
    ['an administrator', membershipReply(2), runs, editor('title', '家人群'), editor('notice'), card(2)],
    ['the owner', membershipReply(3), owns, editor('title', '家人群'), editor('notice'), card(3)],
    ['someone whose membership is refused', codeReply(403, '你不在这个群'), [], '', '', []],
    ['someone whose membership has no role', okReply({ group_id: 90, role_id: 5 }), [], '', '', []],
  ])('%s is offered what that role may do', async (_case, membership, offered, name, notice, cards) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const info = await openInfo(membership)
    const controls = Object.entries(info.screen.controls.value)
    expect(controls.filter(([, shown]) => shown).map(([control]) => control)).toEqual(offered)

    const tapped = (kind: EditKind) => {
      // Counting before the tap lets the new entry be found at that index. For a member, the name
      // tap leaves one toast behind; the notice tap then starts from 0 pushes and 1 toast, so it
      // reports its own push and not the earlier toast.
      const [pushes, toasts] = [navigation(info).length, toastTitles(info).length]
      info.screen.edit(kind)
      const toast = toastTitles(info)[toasts]
      return navigation(info)[pushes] ?? (toast === undefined ? '' : `toast ${toast}`)
    }
    expect([tapped('title'), tapped('notice')]).toEqual([name, notice])

    info.screen.openMember(member(8, '小八'))
    await info.platform.http.settled()
    // Filtered, because the two taps above may already have pushed editor or notice routes.
    expect(navigation(info).filter(url => url.includes('pages/contact/card'))).toEqual(cards)
  })

  it('hands the editor the name, the announcement and the own nickname whole, whatever they hold', async () => {
    // These characters separate or escape parts of a URL. Without encoding, a name such as this
    // one would be cut at its `&` or `#`, and the editor would open with, and could save, a
    // shortened text.
    const [title, notice, petName] = ['家&人=群 #1', '100% 到齐', '七&哥=#']
    const info = await openInfo(membershipReply(2), [
      family(1, { title, notice, group_users: [member(7, '小七', petName), member(8, '小八')] }),
    ])
    for (const kind of ['title', 'notice', 'petName'] as const) info.screen.edit(kind)
    expect(navigation(info).map(url => parseUrl(url.slice('push '.length)))).toEqual(
      (
        [
          ['title', title],
          ['notice', notice],
          ['petName', petName],
        ] as const
      ).map(([type, content]) => ({ route: 'pages/group/from', query: { content, type, id: '90' } })),
    )
  })

  it('lets a member whose role is not known yet edit the own nickname', async () => {
    // The role stays null here, yet the nickname row opens, because `editOutcome` tests for
    // `petName` before it looks at the role.
    const info = await openInfo(codeReply(500))
    info.screen.edit('petName')
    expect(navigation(info)).toEqual([editor('petName', '七哥')])
  })

  it('opens every row’s screen for the group, the remove cell and the rows of the owner included', async () => {
    // Needs the owner's membership: `remove`, `openMute` and `openManage` silently do nothing when
    // the role lacks their control, and the list below would come out shorter.
    const info = await openInfo(membershipReply(3), [family(3)])
    info.screen.invite()
    info.screen.remove()
    info.screen.openMembers()
    info.screen.openQrCode()
    info.screen.openMute()
    info.screen.openManage()
    info.screen.openMessageLog()
    expect(navigation(info)).toEqual([
      'push /pages/group/invitation?id=90&type=1',
      'push /pages/group/invitation?id=90&type=2',
      'push /pages/group/groupUser?id=90',
      'push /pages/user/myQrCode?gid=90',
      'push /pages/group/mute?id=90',
      'push /pages/group/manage?id=90',
      'push /pages/contact/message-log?id=90&type=group',
    ])
  })
})

describe('createGroupInfoScreen and createGroupUserScreen: the members', () => {
  // More members than the 19 the grid holds, so the slice shows. Only the second has a name chosen
  // for the group; the others have an empty one and fall back to their nickname.
  const crowd = Array.from({ length: 25 }, (_, at) => member(100 + at, `成员${at}`, at === 1 ? '小名' : ''))

  it('show 19 members on the info screen and all 25 in the list, each under the name chosen for the group', async () => {
    const info = await openInfo(membershipReply(1), [family(1, { group_users: crowd })])
    const users = createGroupUserScreen(screenDeps(info, { id: '90' }))
    // The title counts the whole group, 25, although the grid below it is cut to 19.
    expect([info.screen.title.value, users.title.value]).toEqual(['聊天信息(25)', '聊天成员(25)'])
    expect(info.screen.cells.value).toHaveLength(19)
    expect(users.cells.value.map(cell => cell.name)).toEqual(
      crowd.map((_, at) => (at === 1 ? '小名' : `成员${at}`)),
    )
    expect(users.cells.value[0]?.avatar).toContain('/uploads/100.png')
  })

  it.each([
    [1, []],
    [2, ['push /pages/contact/card?type=&admin=2&gid=90&cid=8']],
    [3, ['push /pages/contact/card?type=&admin=3&gid=90&cid=8']],
  ] as const)(
    'the full list opens a member’s card for role %s as the info screen does',
    async (role, cards) => {
      const info = await openInfo(membershipReply(role))
      const users = createGroupUserScreen(screenDeps(info, { id: '90' }))
      users.show()
      await info.platform.http.settled()
      expect(users.actionable.value).toBe(role !== 1)
      users.openMember(member(8, '小八'))
      await info.platform.http.settled()
      expect(navigation(info).filter(url => url.includes('pages/contact/card'))).toEqual(cards)
    },
  )

  it('show an empty screen for a group not listed yet, ask for the groups, and fill in once it comes', async () => {
    const info = await openInfo(membershipReply(1), [])
    const asked = () => info.platform.http.bodiesSentTo(listsPath).length
    // Opening the app has already asked for the groups, so only the increase counts: one request
    // for each of the two `show()` calls.
    const before = asked()
    const users = createGroupUserScreen(screenDeps(info, { id: '90' }))
    users.show()
    info.screen.show()
    expect(asked()).toBe(before + 2)
    expect([info.screen.group.value, info.screen.title.value, users.title.value]).toEqual([
      null,
      '聊天信息',
      '聊天成员',
    ])
    expect(info.screen.cells.value).toEqual([])

    info.platform.http.answer(listsPath, okReply([family(1)]))
    // Neither screen is shown again: both derive their title and cells from the store, so a fresh
    // group list is enough to fill them.
    info.store.getGroupIds()
    await info.platform.http.settled()
    expect([info.screen.title.value, info.screen.myPetName.value]).toEqual(['聊天信息(3)', '七哥'])
    expect(users.cells.value.map(cell => cell.name)).toEqual(['七哥', '小八', '老九'])
  })
})

describe('createGroupInfoScreen: the switches', () => {
  it.each<[string, MemoryAnswer, boolean, string[]]>([
    ['taken', okReply(), true, []],
    ['refused', codeReply(403, '你不在这个群'), false, ['你不在这个群']],
    ['unanswered', 'unreachable', false, ['网络异常，请重试']],
  ])(
    'do-not-disturb, %s, shows what the server has and silences the group only',
    async (_case, answer, on, said) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      const info = await openInfo()
      info.platform.http.answer(remindPath, answer)
      // An accepted switch fetches the membership again, so the server's new value must be in this
      // reply, or the switch would fall back once it arrived.
      info.platform.http.answer(membershipPath, membershipReply(1, { is_remind: on ? 1 : 0 }))
      info.screen.changeRemind(true)
      expect([info.screen.doNotDisturb.value, info.screen.remindBusy.value]).toEqual([true, true])
      // Ignored, because the first request is still open; the single body checked below proves
      // that no second one went out.
      info.screen.changeRemind(false)

      await info.platform.http.settled()
      expect(info.platform.http.bodiesSentTo(remindPath)).toMatchObject([{ group_id: '90', set_remind: 1 }])
      expect([info.screen.doNotDisturb.value, info.screen.remindBusy.value]).toEqual([on, false])
      expect(toastTitles(info)).toEqual(said)
      // Friend 90 shares the group's id and must stay unsilenced: `withGroupSilenced` matches the
      // conversation type as well.
      expect(info.store.sessionList.map(entry => `${entry.chat_type} ${entry.id} ${entry.nowarn}`)).toEqual([
        `group 90 ${on}`,
        'user 90 false',
        'user 8 false',
      ])
      // One fetch comes from `show()`; the second follows only an accepted change.
      expect(info.platform.http.bodiesSentTo(membershipPath)).toHaveLength(on ? 2 : 1)
    },
  )

  it('join verification is the owner’s, and a refusal puts it back and says why', async () => {
    const info = await openInfo(membershipReply(3), [family(3)])
    info.platform.http.answer(verifyPath, codeReply(403, '只有群主可以设置'))
    info.screen.changeJoinVerify(true)
    await info.platform.http.settled()
    expect([info.screen.joinVerify.value, toastTitles(info)]).toEqual([false, ['只有群主可以设置']])

    info.platform.http.answer(verifyPath, okReply())
    info.platform.http.answer(membershipPath, membershipReply(3, { membersonly: 1 }))
    // Trying again on the same screen also shows that a refusal releases the switch. Were
    // `complete` not to clear the asked value, this call would be dropped and only one body sent.
    info.screen.changeJoinVerify(true)
    await info.platform.http.settled()
    expect(info.platform.http.bodiesSentTo(verifyPath)).toMatchObject([
      { group_id: '90', verify: 1 },
      { group_id: '90', verify: 1 },
    ])
    expect(info.screen.joinVerify.value).toBe(true)
  })

  it('turns nothing before the membership is known', async () => {
    const info = await openInfo(codeReply(500))
    info.screen.changeRemind(true)
    info.screen.changeJoinVerify(true)
    expect([info.screen.roleKnown.value, info.screen.doNotDisturb.value]).toEqual([false, false])
    expect(
      info.platform.http.calls.filter(call => call.path === remindPath || call.path === verifyPath),
    ).toEqual([])
  })
})

describe('createGroupInfoScreen: clearing, leaving and dissolving', () => {
  /** what the device keeps of group 90 and of friend 90 */
  const kept = (info: Info) => ({
    sessions: sessions(info),
    groupHistory: (info.platform.storage.get('chatDetail_7_group_90') as unknown[]).length,
    friendHistory: (info.platform.storage.get('chatDetail_7_user_90') as unknown[]).length,
    badge: info.store.tabBarBadge,
  })
  // The badge of 3 is the group's 2 unread messages plus the 1 of friend 90. Forgetting the group
  // leaves 1.
  const untouched = {
    sessions: ['group 90', 'user 90', 'user 8'],
    groupHistory: 1,
    friendHistory: 1,
    badge: 3,
  }
  const forgotten = { sessions: ['user 90', 'user 8'], groupHistory: 0, friendHistory: 1, badge: 1 }

  const framesSent = (info: Info) =>
    info.platform.socket.last().sent.map(text => JSON.parse(text) as Record<string, unknown>)

  it('clears the group’s history on this device only, once confirmed, and stays', async () => {
    const info = await openInfo()
    // Not awaited yet: the promise waits for the modal's answer, so awaiting here would hang. The
    // modal is already open when the call returns, since nothing is awaited before it.
    const asked = info.screen.clearHistory()
    expect(answerModal(info, true)).toEqual({
      title: '',
      content: '确认删除群的聊天记录吗？',
      confirmText: '清空',
    })
    await asked
    expect(kept(info)).toEqual(forgotten)
    // The shortened list must reach storage too, or the conversation would be back after a
    // restart.
    expect(info.platform.storage.get('chat_sessions_7')).toEqual(info.store.sessionList)
    expect(
      info.platform.http.calls
        .map(call => call.path)
        .filter(path => path.includes('dissolution') || path.includes('outGroup')),
    ).toEqual([])
    expect([navigation(info), info.platform.dialogs.loading]).toEqual([[], null])
  })

  it('leaves once confirmed: the server first, then the frame, the clean-up, and two screens back', async () => {
    const info = await openInfo()
    // bound, so that the frame has a connection to go on
    for (const path of ['api/cm_chat_user/bind_client_id', 'api/member/refresh', 'api/member/transfer'])
      info.platform.http.answer(path, okReply())
    info.platform.socket.last().open()
    info.platform.socket.last().receive('{"type":"init","client_id":"conn-7"}')
    await info.platform.http.settled()
    info.platform.http.answer(leavePath, okReply())
    const leaving = info.screen.leave()
    expect(answerModal(info, true)).toEqual({ title: '', content: '确认退出群聊吗？', confirmText: '确认' })
    // Resolves once the request is sent, not when it is answered, which is why the loading
    // indicator is still up and no frame has gone out.
    await leaving
    expect(info.platform.dialogs.loading).toMatchObject({ mask: true })
    expect(framesSent(info)).toEqual([])

    await info.platform.http.settled()
    expect(info.platform.http.bodiesSentTo(leavePath)).toMatchObject([
      { group_id: '90', client_id: 'conn-7' },
    ])
    expect(framesSent(info)).toEqual([{ type: 'outGroup', uid: 7, groupId: '90' }])
    expect([kept(info), info.platform.dialogs.loading]).toEqual([forgotten, null])
    // The clean-up is done with the reply; only the way back waits. Nothing moves at 499 ms, and
    // the 500th closes both screens.
    info.platform.timers.advance(closeAfterExitMs - 1)
    expect(navigation(info)).toEqual([])
    info.platform.timers.advance(1)
    expect(navigation(info)).toEqual(['back 2'])
  })

  it.each<[string, GroupRecord, () => MemoryAnswer, boolean, string[], string[]]>([
    ['the owner is told to hand the group on first', family(3), () => membershipReply(3), false, [], []],
    ['a cancelled leave', family(1), () => membershipReply(1), false, [], []],
    ['a refused leave', family(1), () => membershipReply(1), true, ['退出失败'], [leavePath]],
  ])('%s keeps everything', async (_case, record, membership, confirm, said, asked) => {
    const info = await openInfo(membership(), [record])
    // Registered for every row, but only the confirmed leave gets as far as asking. Its toast is
    // the fixed text, not the server's message, unlike a refused dissolve.
    info.platform.http.answer(leavePath, codeReply(500, '服务器错误'))
    const leaving = info.screen.leave()
    const question = answerModal(info, confirm)
    await leaving
    await info.platform.http.settled()
    if (record.role_id === 3)
      expect(question).toEqual({ title: '提示', content: '请先转让群主', showCancel: false })
    expect(toastTitles(info)).toEqual(said)
    expect(info.platform.http.calls.map(call => call.path).filter(path => path === leavePath)).toEqual(asked)
    // Runs the full closing delay, so a wrongly scheduled way back would show up in the
    // navigation.
    info.platform.timers.advance(closeAfterExitMs)
    expect([kept(info), navigation(info), info.platform.dialogs.loading]).toEqual([untouched, [], null])
  })

  it.each<[string, MemoryAnswer, string[], boolean]>([
    ['taken', okReply(), [], true],
    ['refused', codeReply(403, '只有群主可以解散'), ['只有群主可以解散'], false],
  ])(
    'dissolving, %s, forgets the group and leaves only when the server took it',
    async (_case, answer, said, gone) => {
      const info = await openInfo(membershipReply(3), [family(3)])
      info.platform.http.answer(dissolvePath, answer)
      const dissolving = info.screen.dissolve()
      expect(answerModal(info, true)).toEqual({ title: '', content: '确认解散群聊吗？', confirmText: '确认' })
      await dissolving
      await info.platform.http.settled()
      info.platform.timers.advance(closeAfterExitMs)

      expect(info.platform.http.bodiesSentTo(dissolvePath)).toMatchObject([{ group_id: '90' }])
      expect(toastTitles(info)).toEqual(said)
      expect([kept(info), navigation(info)]).toEqual(gone ? [forgotten, ['back 2']] : [untouched, []])
    },
  )

  it('forgets a group left while the screen closed, but goes back no further', async () => {
    const info = await openInfo()
    info.platform.http.answer(leavePath, okReply())
    const leaving = info.screen.leave()
    answerModal(info, true)
    await leaving
    // Unloads between the request and its reply. `gone` still cleans up, as the same user is
    // signed in, but returns before starting the closing timer; otherwise it would take the user
    // two screens back from wherever they are now.
    info.screen.unload()
    await info.platform.http.settled()
    info.platform.timers.advance(closeAfterExitMs)
    expect([sessions(info), navigation(info)]).toEqual([['user 90', 'user 8'], []])
  })
})
