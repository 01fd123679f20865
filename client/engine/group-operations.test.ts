/*
 * Runs creating a group, inviting into it and removing from it through an engine whose HTTP,
 * socket, storage, dialogs and timers are in-memory fakes. A test sets replies by path, calls the
 * operation, lets the requests settle, and then moves the clock by hand to reach the delayed step.
 * Results are read back from what the fakes recorded: request bodies, socket frames, dialogs,
 * toasts and navigation. The signed-in user is 7 and the group is 90.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { ChatMessage } from '../../protocol'
import { codeReply, okReply } from '../platform/memory/http'
import type { MemoryAnswer } from '../platform/memory/http'
import { fakeClockStart } from '../platform/memory/timers'
import { bindOnline, memoryEngine } from '../test-support/engine'
import type { MemoryEngine } from '../test-support/engine'
import { group } from '../test-support/records'
import { groupGreeting, groupSettleMs } from './group-operations'

const createPath = 'api/cm_chat_group/addChatGroup'
const membersPath = 'api/cm_chat_group/addChatGroupUsers'
const groupStorePath = 'api/cm_chat_record/addChatGroupDetail'

describe('group operations', () => {
  let engine: MemoryEngine
  beforeEach(async () => {
    // A new engine per test, so that refresh counts, toasts and navigation calls start from
    // nothing.
    engine = memoryEngine()
    await bindOnline(engine)
    // The default id for a stored group message; the removal test finds it again in the frame sent
    // to the group.
    engine.platform.http.answer(groupStorePath, okReply({ id: 601 }))
    engine.platform.http.answer('api/cm_chat_record/addChatGroupDetailIds', okReply())
    engine.platform.http.answer('api/cm_chat_group/lists', okReply([group(90, { avatars: ['a', 'b', 'c'] })]))
  })

  // These helpers are functions because `engine` is replaced before each test; a value taken once
  // here would be read before any engine exists.
  const http = () => engine.platform.http
  const settled = () => engine.platform.http.settled()
  const frames = () =>
    engine.platform.socket.last().sent.map(text => JSON.parse(text) as Record<string, unknown>)
  // The stored record travels as JSON text in the body's `message` field, so it is parsed before
  // comparing.
  const stored = () =>
    http()
      .bodiesSentTo(groupStorePath)
      .map(body => JSON.parse(String(body.message)) as ChatMessage)
  const navigation = () => engine.platform.navigator.calls
  const toasts = () =>
    engine.platform.dialogs.toasts.map(({ title, icon, duration }) => [title, icon, duration])

  describe('addChatGroup', () => {
    // The creator, 7, is among the members, hence the count of 3 later. The space and `&` in the
    // name would break the chat's URL if it were not encoded.
    const create = () => engine.common.addChatGroup({ owner_id: 7, name: '周末 & 爬山' }, [11, 12, 7])

    it('creates the group with its members, signals each one, greets the group 2 s later and opens its chat with the greeting in it', async () => {
      http().answer(createPath, okReply({ id: 90 }))
      http().answer(membersPath, okReply())
      http().answer(groupStorePath, okReply({ id: 500 }))
      create()
      expect(engine.platform.dialogs.loading).toMatchObject({ title: '创建中...', mask: true })
      await settled()

      expect(http().bodiesSentTo(createPath)).toMatchObject([
        { owner_id: 7, name: '周末 & 爬山', description: '群描述' },
      ])
      // Each id is followed by a comma, the last one too.
      expect(http().bodiesSentTo(membersPath)).toMatchObject([{ addUsersId: '11,12,7,', groupId: 90 }])
      expect(frames()).toEqual([11, 12, 7].map(uid => ({ type: 'joinGroup', uid, groupId: 90 })))
      expect(engine.lists.groupRefreshes).toBe(1)

      // At 1999 ms neither the greeting nor the page change may have happened; the next
      // millisecond fires the timer.
      engine.platform.timers.advance(groupSettleMs - 1)
      expect([stored(), navigation()]).toEqual([[], []])
      engine.platform.timers.advance(1)
      // The greeting is now being sent, but the chat opens only from the callback of that send,
      // which waits for the store reply. Opening sooner would show a history without the greeting.
      expect(navigation()).toEqual([])
      await settled()
      expect(navigation()).toEqual([
        {
          kind: 'replace',
          url: `/pages/group/chatGroup?id=90&name=${encodeURIComponent('周末 & 爬山')}&count=3`,
        },
      ])
      expect(engine.common.getChatDetail('group', 90).map(record => record.data)).toEqual([groupGreeting])
      expect(stored()).toMatchObject([
        {
          type: 'say',
          data: groupGreeting,
          to_id: 90,
          to_name: '周末 & 爬山',
          to_avatar: '',
          chat_type: 'group',
          msg_type: 'text',
          from_id: 7,
        },
      ])
      // The indicator shown at the start stays up through both requests and the delay, and goes
      // just before the page is replaced.
      expect(engine.platform.dialogs.loading).toBeNull()
    })

    // Columns: the case, the reply to creating the group, the reply to adding members, and the
    // dialog's text. In the first three rows the second reply is never asked for, since members
    // are added only once an id is known. A 500 without a message falls back to the text for a
    // failed creation.
    it.each<[string, MemoryAnswer, MemoryAnswer, string]>([
      ['the group is refused', codeReply(422, '群名称不能为空'), okReply(), '群名称不能为空'],
      ['the group comes without an id', okReply(null), okReply(), '网络异常，请重试'],
      ['the group gets no reply', 'unreachable', okReply(), '网络异常，请重试'],
      ['the members are refused', okReply({ id: 90 }), codeReply(403, '只能添加好友'), '只能添加好友'],
      ['the members are refused silently', okReply({ id: 90 }), codeReply(500), '创建群聊失败'],
      ['the members get no reply', okReply({ id: 90 }), 'unreachable', '网络异常，请重试'],
    ])(
      'hides the indicator and says why in a dialog when %s, and opens nothing',
      async (_case, created, added, content) => {
        http().answer(createPath, created)
        http().answer(membersPath, added)
        create()
        await settled()
        // Passing the delay shows that no greeting or page change was left scheduled by the
        // failure.
        engine.platform.timers.advance(groupSettleMs)
        await settled()

        expect(engine.platform.dialogs.loading).toBeNull()
        expect(engine.platform.dialogs.modals.map(modal => modal.options)).toMatchObject([
          { title: '提示', content },
        ])
        // Frames and the refresh wait for the members to be accepted, so a group created without
        // its members, as in the last three rows, is not announced either.
        expect([frames(), stored(), navigation(), engine.lists.groupRefreshes]).toEqual([[], [], [], 0])
        expect(engine.platform.dialogs.toasts).toEqual([])
      },
    )
  })

  describe('updateGroupUsers', () => {
    const invitePath = 'api/cm_chat_group/inviteGroupUsers'

    it('invites with one row per user, refreshes the groups and closes the screen once 2 s later', async () => {
      http().answer(invitePath, okReply())
      engine.common.updateGroupUsers({ id: 90 }, [11, 12])
      expect(engine.platform.dialogs.loading).toMatchObject({ title: '邀请中...', mask: true })
      await settled()

      const [body] = http().bodiesSentTo(invitePath)
      expect(body?.groupId).toBe(90)
      // The rows are JSON text inside the body. Their `create_time` is the clock at the call,
      // still at its start because no timer has been advanced.
      expect(JSON.parse(String(body?.data))).toEqual(
        [11, 12].map(uid => ({ chat_group_id: 90, chat_user_id: uid, create_time: fakeClockStart })),
      )
      expect(engine.platform.dialogs.loading).toBeNull()
      expect(toasts()).toEqual([['邀请成功', 'success', 2500]])
      expect(engine.lists.groupRefreshes).toBe(1)
      // A second invitation before the first one's timer has fired. It clears that timer and sets
      // its own, so one step back is recorded; with both left running, the user would lose two
      // pages.
      engine.common.updateGroupUsers({ id: 90 }, [13])
      await settled()
      engine.platform.timers.advance(groupSettleMs)
      expect(navigation()).toEqual([{ kind: 'back', delta: 1 }])
    })
  })

  describe('removeGroupUsers', () => {
    const removePath = 'api/cm_chat_group/removeGroupUsers'

    it('removes the members, tells the group with a removal record kept off the lists, and closes the screen', async () => {
      http().answer(removePath, okReply())
      engine.lists.groupList = [group(90, { avatars: ['a', 'b', 'c'] })]
      engine.common.removeGroupUsers({ id: 90 }, [11, 12])
      expect(engine.platform.dialogs.loading).toMatchObject({ title: '加载中...', mask: true })
      await settled()

      expect(http().bodiesSentTo(removePath)).toMatchObject([{ addUsersId: '11,12,', groupId: 90 }])
      expect(engine.lists.groupRefreshes).toBe(1)
      expect(toasts()).toEqual([['删除成功', 'success', 2500]])
      expect(stored()).toMatchObject([
        {
          type: 'delGroupUser',
          msg_type: 'delGroupUser',
          to_id: 90,
          chat_type: 'group',
          data: '',
          to_name: '',
        },
      ])
      // The frame carries 601, the id from the store reply, so the group receives the record under
      // the server's id.
      expect(frames()).toMatchObject([{ type: 'delGroupUser', id: 601 }])
      expect([engine.platform.storage.get('chatDetail_7_group_90'), engine.lists.sessionList]).toEqual([
        '',
        [],
      ])
      engine.platform.timers.advance(groupSettleMs)
      expect(navigation()).toEqual([{ kind: 'back', delta: 1 }])
    })
  })

  // The actions are closures because this table is built before `beforeEach` has assigned
  // `engine`.
  it.each<[string, () => void, string, string]>([
    [
      'an invitation',
      () => engine.common.updateGroupUsers({ id: 90 }, [11]),
      'api/cm_chat_group/inviteGroupUsers',
      '邀请失败',
    ],
    [
      'a removal',
      () => engine.common.removeGroupUsers({ id: 90 }, [11]),
      'api/cm_chat_group/removeGroupUsers',
      '删除失败',
    ],
  ])('says why %s was refused, and stays on the screen', async (_case, act, path, fallback) => {
    http().answer(path, codeReply(403, '无权操作'))
    act()
    await settled()
    // The second refusal brings no message, so the toast falls back to the operation's own text.
    http().answer(path, codeReply(500))
    act()
    await settled()
    engine.platform.timers.advance(groupSettleMs)

    expect(engine.platform.dialogs.loading).toBeNull()
    // The operation passes no duration for a refusal; the 2000 comes from the dialogs' side,
    // unlike the 2500 given for a success.
    expect(toasts()).toEqual([
      ['无权操作', 'none', 2000],
      [fallback, 'none', 2000],
    ])
    expect([navigation(), engine.lists.groupRefreshes, stored()]).toEqual([[], 0, []])
  })
})
