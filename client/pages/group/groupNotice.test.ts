/*
 * Runs the group notice screen for user 7 on an in-memory platform and checks what it lists,
 * approves and clears. One helper seeds device storage, opens the screen and returns probes for
 * its rows and for the stored copy. Pushed frames enter through the store's socket message
 * handler, so the engine, the bus and the screen take part together. Server replies are set before
 * a request is approved, and results are read once the http double has settled.
 */
import { describe, expect, it } from 'vitest'
import type { GroupNoticeRecord } from '../../../protocol'
import { codeReply, okReply } from '../../platform/memory/http'
import type { MemoryAnswer } from '../../platform/memory/http'
import { receivedMessage } from '../../test-support/records'
import { signedInApp } from '../contact/friend-screens.fixtures'
import { pendingNotices } from '../tabbar/contact'
import { createGroupNoticeScreen, requestText } from './groupNotice'

const agreePath = 'api/cm_chat_group_member/agreeJoin'

/** Join request `id` of user `from_id` to group 90, as the socket delivers it. */
const pushed = (id: number, from_id: number, sendStatus = 'pending') =>
  receivedMessage(id, {
    type: 'groupNotice',
    msg_type: 'groupMsg',
    chat_type: 'group',
    from_id,
    from_name: `用户${from_id}`,
    from_avatar: `/uploads/${from_id}.png`,
    to_id: 90,
    sendStatus,
    data: JSON.stringify({ msg: '申请加入群聊“家人群”', type: 'groupMsg' }),
  })

/** The same request as the engine keeps it. */
const kept = (id: number, from_id: number, sendStatus = 'pending'): GroupNoticeRecord => ({
  ...pushed(id, from_id, sendStatus),
  data: '申请加入群聊“家人群”',
  isSend: false,
})

/** User 7's notice screen, over these stored notices, shown once. */
async function openNotices(stored: GroupNoticeRecord[] = []) {
  const app = await signedInApp({ groupMsg_7: stored })
  const screen = createGroupNoticeScreen({ store: app.store, http: app.http, platform: app.platform })
  // Subscribes to pushed notices; without it a push would reach the store but leave the open rows
  // unchanged. The rows themselves are filled by show, from storage.
  screen.load()
  screen.show()
  // A function, because pushes and approvals replace the list: each call reads the rows as they
  // are at that moment.
  const rows = () => screen.rows.value.map(row => [row.notice.id, row.name, row.text, row.pending])
  // Reads the device copy apart from the screen, since an approval has to change both.
  const storedStatus = () =>
    (app.platform.storage.get('groupMsg_7') as GroupNoticeRecord[]).map(notice => [
      notice.id,
      notice.sendStatus,
    ])
  const push = (frame: ReturnType<typeof pushed>) => app.store.common.onMessage(JSON.stringify(frame))
  return { ...app, screen, rows, storedStatus, push }
}

describe('requestText', () => {
  // A null has typeof "object", so it needs its own case: reading msg from it would throw.
  it.each([
    ['申请加入', '申请加入'],
    [{ msg: '申请加入', type: 'groupMsg' }, '申请加入'],
    [{ type: 'groupMsg' }, ''],
    [null, ''],
  ])('shows %j as %j', (data, text) => {
    expect(requestText(data)).toBe(text)
  })
})

describe('createGroupNoticeScreen: the list', () => {
  it('shows the stored requests newest first and takes the contacts tab’s red dot away', async () => {
    // The screen does not sort. It shows the stored array as it stands, so 2 comes before 1
    // because it was seeded that way.
    const list = await openNotices([kept(2, 9), kept(1, 8, 'success')])
    expect(list.rows()).toEqual([
      [2, '用户9', '申请加入群聊“家人群”', true],
      [1, '用户8', '申请加入群聊“家人群”', false],
    ])
    expect(list.screen.rows.value[0]?.avatar).toBe('https://chat.test/uploads/9.png')
    expect(list.platform.tabBar.dots[1]).toBe(false)
  })

  it('puts a request that arrives while open on top once, however often it is pushed', async () => {
    const list = await openNotices([kept(1, 8)])
    list.push(pushed(3, 9))
    // Id 3 is already listed by now, so this copy replaces its row in place and the list stays [3,
    // 1].
    list.push(pushed(3, 9))
    expect(list.rows().map(([id]) => id)).toEqual([3, 1])
    expect(pendingNotices(list.store.groupMsg)).toBe(2)
  })

  it('shows a request answered elsewhere as handled once it comes again, and counts it no more', async () => {
    const list = await openNotices([kept(2, 9), kept(1, 8)])
    list.push(pushed(1, 8, 'success'))
    // The pushed frame carries its data as JSON text, and requestText returns any string
    // unchanged, so this text is right only if the notice was unwrapped before it reached the
    // screen.
    expect(list.rows()).toContainEqual([1, '用户8', '申请加入群聊“家人群”', false])
    expect(pendingNotices(list.store.groupMsg)).toBe(1)
    // Unloading takes the listener off the bus, so notice 4 no longer changes the rows.
    list.screen.unload()
    list.push(pushed(4, 10))
    expect(list.rows().map(([id]) => id)).not.toContain(4)
  })
})

describe('createGroupNoticeScreen: approving', () => {
  it('marks exactly the approved request handled, on screen and stored, after a newer one arrived', async () => {
    const list = await openNotices([kept(2, 9), kept(1, 8)])
    list.platform.http.answer(agreePath, okReply())
    // Request 3 goes on top and moves request 2 from the first row to the second, so an approval
    // that went by position would mark the wrong one.
    list.push(pushed(3, 10))
    const request = list.screen.rows.value.find(row => row.notice.id === 2)?.notice
    if (request === undefined) throw new Error('request 2 not listed')
    list.screen.agree(request)
    // The same notice object still says pending, so it is the set of ids being approved that stops
    // this second call, and one body is sent.
    list.screen.agree(request)
    await list.platform.http.settled()

    expect(list.platform.http.bodiesSentTo(agreePath)).toMatchObject([{ msg_id: 2 }])
    expect(list.rows().map(([id, , , pending]) => [id, pending])).toEqual([
      [3, true],
      [2, false],
      [1, true],
    ])
    expect(list.storedStatus()).toEqual([
      [3, 'pending'],
      [2, 'success'],
      [1, 'pending'],
    ])
    // Requests 3 and 1 still wait. The store's count follows because approving writes storage
    // first and then has the store read its notices again.
    expect(pendingNotices(list.store.groupMsg)).toBe(2)
    expect(list.platform.dialogs.toasts).toEqual([{ title: '成功', icon: 'success', duration: 2000 }])
  })

  // The reply code is compared strictly, so the text '200' counts as a failure just as 403 does,
  // and neither touches the row or storage.
  it.each<[string, MemoryAnswer]>([
    ['a refusal', codeReply(403, '无权操作')],
    ['a code that is not the number 200', { body: { code: '200', msg: '', data: null } }],
  ])('after %s says "失败" and leaves the request waiting', async (_case, reply) => {
    const list = await openNotices([kept(1, 8)])
    list.platform.http.answer(agreePath, reply)
    const request = list.screen.rows.value[0]?.notice
    if (request === undefined) throw new Error('no request listed')
    list.screen.agree(request)
    await list.platform.http.settled()
    expect(list.rows()[0]?.[3]).toBe(true)
    expect(list.storedStatus()).toEqual([[1, 'pending']])
    expect(list.platform.dialogs.toasts.at(-1)).toMatchObject({ title: '失败', icon: 'none', duration: 2000 })
  })
})

describe('createGroupNoticeScreen: clearing', () => {
  it.each([
    [true, [], 0],
    [false, [1], 1],
  ])('on confirm %s keeps %j and counts %i', async (confirm, ids, count) => {
    const list = await openNotices([kept(1, 8)])
    // Not awaited yet: clear waits for the modal's answer, so awaiting it before answerModal would
    // hang the test.
    const cleared = list.screen.clear()
    expect(list.platform.dialogs.modals.map(modal => modal.options)).toEqual([
      { title: '提示', content: '确认清空所有进群通知吗？' },
    ])
    list.platform.dialogs.answerModal(confirm)
    await cleared
    expect(list.rows().map(([id]) => id)).toEqual(ids)
    expect(pendingNotices(list.store.groupMsg)).toBe(count)
    // Showing again reads the list back from storage, which proves that clearing emptied the
    // device copy and not just the rows on screen.
    list.screen.show()
    expect(list.rows().map(([id]) => id)).toEqual(ids)
    if (confirm) expect(list.platform.dialogs.toasts).toMatchObject([{ title: '清空成功', duration: 3000 }])
  })
})
