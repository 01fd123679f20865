/*
 * Follows the join screen of group 90 from its preview to the moment it is left, with server
 * replies supplied by the in-memory platform. Opening the screen loads the preview, and a tap on
 * join sends a second request whose reply decides between opening the chat, waiting for approval
 * and staying. Results are read from the screen's computed values, the recorded navigation and
 * dialogs, and the number of requests sent. Replies are registered before the call that asks for
 * them.
 */
import { describe, expect, it } from 'vitest'
import { codeReply, okReply } from '../../platform/memory/http'
import type { MemoryAnswer } from '../../platform/memory/http'
import { navigation, screenDeps, signedInApp } from '../contact/friend-screens.fixtures'
import { createAddGroupScreen, tileSide } from './addGroup'

const previewPath = 'api/cm_chat_group/getGroupById'
const joinPath = 'api/cm_chat_group/askAddGroup'

const preview = (count: number) =>
  okReply({
    id: 90,
    name: '家人群',
    count,
    group_users: Array.from({ length: count }, (_, index) => ({
      avatar: `/uploads/${index + 1}.png`,
      nickname: `成员${index + 1}`,
    })),
  })

/** User 7's join screen of group 90, opened from a scanned code, its preview answered so. */
async function openJoin(previewReply: MemoryAnswer = preview(3)) {
  const app = await signedInApp()
  app.platform.http.answer(previewPath, previewReply)
  const screen = createAddGroupScreen(screenDeps(app, { gid: '90', tid: '8', nickname: '小八' }))
  screen.load()
  await app.platform.http.settled()
  return { ...app, screen }
}

describe('createAddGroupScreen: the preview', () => {
  // The columns are members, tiles and side. Three members give 0.47 × 120 = 56.4; twelve give
  // 0.31 × 120 = 37.2, with the tiles stopping at nine although the side is worked out from all
  // twelve.
  it.each([
    [1, 1, 120],
    [3, 3, 56.4],
    [4, 4, 56.4],
    [12, 9, 37.2],
  ])('draws a group of %i members with %i tiles of side %f', async (count, tiles, side) => {
    const join = await openJoin(preview(count))
    expect(join.screen.tiles.value).toHaveLength(tiles)
    expect(join.screen.side.value).toBeCloseTo(side)
    expect(join.screen.tiles.value[0]).toBe('https://chat.test/uploads/1.png')
    expect(join.screen.caption.value).toEqual({ name: '家人群', count: `(${count})` })
    expect(join.platform.http.bodiesSentTo(previewPath)).toMatchObject([{ group_id: '90', cid: 7 }])
  })

  it('shows neither name nor pictures of a group the server does not return, and still asks to join', async () => {
    // A code other than 200 leaves the preview null, but joining needs just the gid from the
    // query, so the tap below still sends its request.
    const join = await openJoin(codeReply(409, '群聊不存在'))
    expect([join.screen.tiles.value, join.screen.caption.value]).toEqual([[], null])
    join.platform.http.answer(joinPath, codeReply(409, '群聊不存在'))
    join.screen.join()
    await join.platform.http.settled()
    expect(join.platform.http.bodiesSentTo(joinPath)).toHaveLength(1)
    expect(navigation(join)).toEqual([])
  })

  it('keeps the tile sizes of the layout', () => {
    // The values sit on both sides of each step: 0 and 1 take the whole square, 2 starts the 2 by
    // 2 grid, and 5 starts the 3 by 3 one.
    expect([0, 1, 2, 5, 9].map(tileSide)).toEqual([120, 120, 0.47 * 120, 0.31 * 120, 0.31 * 120])
  })
})

describe('createAddGroupScreen: joining', () => {
  const chat = `replace /pages/group/chatGroup?id=90&name=${encodeURIComponent('家人群')}`

  // Two separate signs in one reply each mean "open the chat"; together they must still cause a
  // single navigation.
  const bothSayIn: MemoryAnswer = { body: { code: 200, msg: '已经是群成员！', data: { auth: false } } }

  // After the name and the reply come the navigation expected and the number of join requests that
  // three taps produce.
  it.each<[string, MemoryAnswer, string[], number]>([
    ['in at once', okReply({ auth: false }), [chat], 1],
    ['a member already', codeReply(409, '已经是群成员！'), [chat], 1],
    ['a reply that both lets in and says so', bothSayIn, [chat], 1],
    ['a refusal, which a second tap asks again', codeReply(409, '群聊不存在'), [], 2],
  ])('on %s opens the chat at most once', async (_case, reply, opened, asked) => {
    const join = await openJoin()
    join.platform.http.answer(joinPath, reply)
    join.screen.join()
    // This tap falls while the first request is under way and is dropped. The tap after settling
    // is dropped too if the chat has opened, but goes through after a refusal, which makes two
    // requests.
    join.screen.join()
    expect(join.platform.dialogs.loading).toMatchObject({ title: '加入中...' })
    await join.platform.http.settled()
    join.screen.join()
    await join.platform.http.settled()

    expect(join.platform.dialogs.loading).toBeNull()
    expect(navigation(join)).toEqual(opened)
    expect(join.platform.http.bodiesSentTo(joinPath)).toMatchObject(Array(asked).fill({ group_id: '90' }))
    expect(join.platform.dialogs.modals).toEqual([])
  })

  it('with verification tells the user to wait, and goes back once the notice is confirmed', async () => {
    const join = await openJoin()
    join.platform.http.answer(joinPath, okReply({ auth: true }))
    join.screen.join()
    await join.platform.http.settled()

    expect(join.platform.dialogs.modals.map(modal => modal.options)).toEqual([
      { title: '提示', content: '申请进群成功，等待管理员通过', showCancel: false, confirmText: '确认' },
    ])
    expect(navigation(join)).toEqual([])
    join.platform.dialogs.answerModal(true)
    // The notice's answer resumes the screen through a promise, so one microtask has to pass
    // before the step back can be seen.
    await Promise.resolve()
    expect(navigation(join)).toEqual(['back 1'])
  })

  it('changes nothing when the reply comes after the screen closed', async () => {
    const join = await openJoin()
    join.platform.http.answer(joinPath, okReply({ auth: false }))
    join.screen.join()
    join.screen.unload()
    await join.platform.http.settled()
    expect(navigation(join)).toEqual([])
  })
})
