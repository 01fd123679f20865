/*
 * Plays user 7 on the settings screen of user 8 and checks which rows it offers, how its switches
 * follow the server and what a deletion leaves behind. One helper seeds the conversations and the
 * history, signs in, scripts the two lookups, shows the screen and waits for it to load. A case
 * then scripts the reply to the change it makes before making it. Expectations placed before the
 * next wait see the state while the request is pending, those after it see the state the reply led
 * to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { codeReply, okReply } from '../../platform/memory/http'
import type { MemoryAnswer } from '../../platform/memory/http'
import { friend, receivedMessage, sessionEntry } from '../../test-support/records'
import { friendReply } from '../chat/chat.fixtures'
import { navigation, screenDeps, signedInApp } from './friend-screens.fixtures'
import { createMoreScreen } from './more'

const lookupPath = 'api/cm_chat_user/getFriendUid'
const memberPath = 'api/cm_chat_group_member/getOneMenberInfo'
const mutePath = 'api/cm_chat_group_member/mute'
const blackPath = 'api/cm_chat_friends/handleBlacklist'
const deletePath = 'api/cm_chat_friends/delete'

/** The query of the settings opened from a card that came from group 90, whose owner the viewer is. */
const fromGroupCard = { id: '8', data: '{"nickname":"八哥","admin":"3","gid":"90"}', position: 'undefined' }
/** … from a card opened on a friend row of the contact list */
const fromFriendRow = { id: '8', data: '{"nickname":"八哥"}', position: '0' }

/** User 7's settings of friend 8, shown once with the lookups answered so. */
async function openMore(
  query: Record<string, string>,
  {
    friendAnswer = friendReply(),
    member = okReply({ group_id: 90, member_id: 8, role_id: 1, member_status: 1 }),
  } = {},
) {
  // Person 8 and group 8 share an id on purpose: code that matches a conversation by id alone
  // would touch both. Their unread counts, 3 and 1, tell in the badge which of them is gone.
  const app = await signedInApp(
    {
      chat_sessions_7: [
        sessionEntry(8, { noreadnum: 3 }),
        sessionEntry(8, { chat_type: 'group', name: '群8', noreadnum: 1 }),
        sessionEntry(9),
      ],
      chatDetail_7_user_8: [receivedMessage(1)],
    },
    [friend(8, '小八', '八哥'), friend(9, '小九')],
  )
  // Both lookups need their answers before `show`, which sends them. The member answer is scripted
  // even for cases that must not ask for it; those check that no such request went out.
  app.platform.http.answer(lookupPath, friendAnswer)
  app.platform.http.answer(memberPath, member)
  const screen = createMoreScreen(screenDeps(app, query))
  screen.show()
  await app.platform.http.settled()
  return { ...app, screen }
}

// Runs after a failed case too, so a silenced console never carries over into the next one.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('createMoreScreen: what it shows', () => {
  // Mute needs a group id together with a role that runs the group: "3" with group 90 has it, "1"
  // with group 90 does not, nor does "false" without a group. The friendship rows come with
  // position "0" only; an absent position or the text "undefined" leaves them out. The name comes
  // from `data`, or from the query's own `nickname` where `data` is absent or unreadable.
  it.each<
    [string, Record<string, string>, { friendRows: boolean; mute: boolean; friendship: boolean }, string]
  >([
    [
      'a card from a group the viewer owns',
      fromGroupCard,
      { friendRows: true, mute: true, friendship: false },
      '八哥',
    ],
    ['a card from a friend row', fromFriendRow, { friendRows: true, mute: false, friendship: true }, '八哥'],
    [
      'the chat’s menu',
      { id: '8', nickname: '小八', position: '0' },
      { friendRows: true, mute: false, friendship: true },
      '小八',
    ],
    [
      'a card from a scan',
      { id: '8', data: '{"nickname":"八哥","admin":"false"}', position: 'undefined' },
      { friendRows: true, mute: false, friendship: false },
      '八哥',
    ],
    [
      'a card from a group of an ordinary member',
      { id: '8', data: '{"admin":"1","gid":"90"}' },
      { friendRows: true, mute: false, friendship: false },
      '',
    ],
    [
      'a card whose data is no JSON',
      { id: '8', nickname: '小八', data: '{oops', position: '0' },
      { friendRows: true, mute: false, friendship: true },
      '小八',
    ],
  ])('opened from %s has its rows and the name from the card', async (_case, query, rows, petName) => {
    // Reading "{oops" as settings logs a warning, which is expected here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const more = await openMore(query)
    expect([more.screen.rows.value, more.screen.petName]).toEqual([rows, petName])
  })

  it('offers only the mute of a member who is no friend, reached from a group the viewer runs', async () => {
    // With `is_del` 1 the person is no friend, so the friend rows go, while the mute stays because
    // it rests on the role and group in the query.
    const more = await openMore(fromGroupCard, { friendAnswer: friendReply({ is_del: 1 }) })
    expect(more.screen.rows.value).toEqual({ friendRows: false, mute: true, friendship: false })
  })

  it('asks for the membership only when a group was given, and shows the switches as the server has them', async () => {
    const grouped = await openMore(fromGroupCard, {
      friendAnswer: friendReply({ is_black: 1 }),
      member: okReply({ group_id: 90, member_id: 8, role_id: 1, member_status: 0 }),
    })
    // The ids are sent as the text the query carried, "90" and "8", not as numbers.
    expect(grouped.platform.http.bodiesSentTo(memberPath)).toMatchObject([
      { group_id: '90', group_member_id: '8' },
    ])
    // A `member_status` of 0 reads as muted, where the helper's default of 1 reads as not muted;
    // `is_black` 1 reads as blacklisted.
    expect([grouped.screen.mute.value, grouped.screen.blacklisted.value]).toEqual([true, true])

    const plain = await openMore(fromFriendRow)
    // Without a group in the query no membership is asked for, so the mute switch keeps its
    // initial false.
    expect(plain.platform.http.bodiesSentTo(memberPath)).toEqual([])
    expect(plain.platform.http.bodiesSentTo(lookupPath)).toMatchObject([{ friend_cid: '8' }])
    expect([plain.screen.mute.value, plain.screen.blacklisted.value]).toEqual([false, false])
  })

  it('opens the remark and the chat records of the friend', async () => {
    const more = await openMore(fromFriendRow)
    more.screen.openRemark()
    more.screen.openMessageLog()
    // The remark gets the name the card showed, escaped for the url. The log needs `type=user`,
    // since it takes any other type for a group and would search the history of group 8.
    expect(navigation(more)).toEqual([
      'push /pages/contact/set-remark?nickname=%E5%85%AB%E5%93%A5&id=8',
      'push /pages/contact/message-log?id=8&type=user',
    ])
  })
})

describe('createMoreScreen: the switches', () => {
  it.each<[string, MemoryAnswer, boolean, string[]]>([
    ['taken', okReply(), true, []],
    ['refused', codeReply(403, '不能禁言群主'), false, ['不能禁言群主']],
    ['unanswered', 'unreachable', false, ['网络异常，请重试']],
  ])('muting the member, %s, leaves the switch as the server has it', async (_case, answer, muted, said) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const more = await openMore(fromGroupCard)
    more.platform.http.answer(mutePath, answer)
    more.screen.changeMute(true)
    // The switch moves at once, before any reply, and `muting` marks the request as pending.
    expect([more.screen.mute.value, more.screen.muting.value]).toEqual([true, true])
    // A second change during the pending request is ignored: the single body below still carries
    // `is_mute` 1.
    more.screen.changeMute(false)

    await more.platform.http.settled()
    expect(more.platform.http.bodiesSentTo(mutePath)).toMatchObject([
      { group_id: '90', members_cid: '8', is_mute: 1 },
    ])
    // The member started unmuted, so a refusal or a lost connection brings the switch back to
    // false, and `muting` ends in each case so that it can be used again.
    expect([more.screen.mute.value, more.screen.muting.value]).toEqual([muted, false])
    expect(more.platform.dialogs.toasts.map(toast => toast.title)).toEqual(said)
  })

  it('blacklists the friend, shows the record fetched again and says so', async () => {
    const more = await openMore(fromFriendRow)
    more.platform.http.answer(blackPath, okReply())
    // Replaces the answer given at opening, so the lookup made after the change finds the new
    // state; with the old answer the switch would fall back to false.
    more.platform.http.answer(lookupPath, friendReply({ is_black: 1 }))
    more.screen.changeBlacklist(true)
    expect(more.screen.blacklisted.value).toBe(true)

    await more.platform.http.settled()
    expect(more.platform.http.bodiesSentTo(blackPath)).toMatchObject([{ friend_cid: '8', is_black: 1 }])
    // One lookup from showing the screen, one after the blacklist was taken.
    expect(more.platform.http.bodiesSentTo(lookupPath)).toHaveLength(2)
    expect(more.screen.blacklisted.value).toBe(true)
    expect(more.platform.dialogs.toasts).toEqual([{ title: '设置成功', icon: 'success', duration: 2000 }])
  })

  it('puts the blacklist switch back when the server refuses', async () => {
    // Starts blacklisted, so that a switch put back to true differs from the false the user chose.
    const more = await openMore(fromFriendRow, { friendAnswer: friendReply({ is_black: 1 }) })
    more.platform.http.answer(blackPath, codeReply(404, '不是你的好友'))
    more.screen.changeBlacklist(false)
    expect(more.screen.blacklisted.value).toBe(false)

    await more.platform.http.settled()
    expect(more.screen.blacklisted.value).toBe(true)
    expect(more.platform.dialogs.toasts).toEqual([{ title: '不是你的好友', icon: 'none', duration: 2000 }])
  })
})

describe('createMoreScreen: deleting the friend', () => {
  it('asks, then removes the friend, their conversation and history, and starts again on the conversations', async () => {
    const more = await openMore(fromFriendRow)
    more.platform.http.answer(deletePath, okReply())
    // the refresh does not come back, so the lists must follow on their own
    more.platform.http.answer('api/cm_chat_friends/getFriendIds', 'timeout')
    more.screen.openDelete()
    expect(more.screen.delModal.value).toBe(true)
    more.screen.confirmDelete()
    // The masked loading notice is up as soon as the deletion is confirmed, before the server has
    // answered.
    expect(more.platform.dialogs.loading).toMatchObject({ mask: true })

    await more.platform.http.settled()
    expect(more.platform.http.bodiesSentTo(deletePath)).toMatchObject([{ friend_cid: '8' }])
    expect(more.platform.dialogs.toasts).toEqual([{ title: '删除成功', icon: 'success', duration: 2000 }])
    expect(more.platform.dialogs.loading).toBeNull()
    // Only the entry matching both type and id is removed, so group 8 stays although it shares the
    // id.
    expect(more.store.sessionList.map(entry => `${entry.chat_type} ${entry.id}`)).toEqual([
      'group 8',
      'user 9',
    ])
    // The stored list must match the one in memory, or the deleted conversation would return at
    // the next start.
    expect(more.platform.storage.get('chat_sessions_7')).toEqual(more.store.sessionList)
    // The 3 unread messages of the deleted conversation leave the badge, and group 8's 1 remains.
    expect(more.store.tabBarBadge).toBe(1)
    // The history is emptied under its key, which still holds a list.
    expect(more.platform.storage.get('chatDetail_7_user_8')).toEqual([])
    expect(more.store.friendList.map(record => record.id)).toEqual([9])
    // The first request belongs to signing in, the second is the refresh after the deletion. That
    // one times out, so friend 8 must have been taken off the list locally.
    expect(more.platform.http.bodiesSentTo('api/cm_chat_friends/getFriendIds')).toHaveLength(2)
    expect(navigation(more)).toEqual(['relaunch /pages/tabbar/session'])
  })

  it('says why a refused deletion was refused and changes nothing', async () => {
    const more = await openMore(fromFriendRow)
    more.platform.http.answer(deletePath, codeReply(404, '不是你的好友'))
    more.screen.openDelete()
    more.screen.confirmDelete()
    await more.platform.http.settled()

    expect(more.platform.dialogs.toasts).toEqual([{ title: '不是你的好友', icon: 'none', duration: 2000 }])
    expect(more.platform.dialogs.loading).toBeNull()
    // All three conversations, the stored message and both friends are still there: local data is
    // removed only once the server has agreed.
    expect(more.store.sessionList).toHaveLength(3)
    expect(more.platform.storage.get('chatDetail_7_user_8')).toHaveLength(1)
    expect(more.store.friendList).toHaveLength(2)
    // The screen stays open, so the user can read the reason and try again.
    expect(navigation(more)).toEqual([])
  })
})
