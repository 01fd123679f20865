/*
 * Drives the remark editor for one friend through saving, refusal and closing, on an in-memory
 * signed-in app. Two requests matter: the one that saves the remark and the friend refresh that
 * follows it, which starts by asking for the friend ids. Each test chooses their answers and moves
 * the platform's timers by hand, so it can look at the state between the save, the toast and the
 * return to the previous page. `shownNames` and `navigation` reduce the outcome to short values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { requestTimeout } from '../../core/http'
import { codeReply, okReply } from '../../platform/memory/http'
import { friend } from '../../test-support/records'
import { navigation, screenDeps, signedInApp } from './friend-screens.fixtures'
import { backAfterMs, createRemarkScreen } from './set-remark'

const savePath = 'api/cm_chat_friends/updateFriendPetName'
const idsPath = 'api/cm_chat_friends/getFriendIds'

/** User 7's remark editor for friend 8 (“小八”, remarked “八哥”), with friend 9 (“阿九”) beside. */
async function openRemark(nickname = '八哥') {
  const app = await signedInApp({}, [friend(8, '小八', '八哥'), friend(9, '阿九')])
  await app.store.utils.ready()
  // The id reaches the editor as text, while the friend record holds the number 8; the two must be
  // matched by value for the new name to show.
  const screen = createRemarkScreen(screenDeps(app, { nickname, id: '8' }))
  return { ...app, screen }
}

type RemarkApp = Awaited<ReturnType<typeof openRemark>>

/** Where the friend's name shows: the letter groups and the name every screen looks up. */
const shownNames = (app: RemarkApp) => ({
  letters: app.store.friendListLetterSort.map(
    group => `${group.letter}:${group.data.map(record => record.id).join()}`,
  ),
  name: app.store.utils.getNickName(8, '小八'),
})

afterEach(() => {
  // Puts back `console.warn`, which one test replaces, so that warnings in later tests are heard
  // again.
  vi.restoreAllMocks()
})

describe('createRemarkScreen', () => {
  it('is filled with the name shown, cut to the longest remark', async () => {
    expect((await openRemark()).screen.name.value).toBe('八哥')
    // The name given is 21 characters long, two runs of ten and one more, so exactly one is cut.
    expect((await openRemark('一二三四五六七八九十一二三四五六七八九十多')).screen.name.value).toHaveLength(
      20,
    )
  })

  it('shows the remark everywhere at once, waits on the friend refresh, then says so and goes back', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const app = await openRemark()
    app.platform.http.answer(savePath, okReply(null))
    // the refresh takes its time: nothing waits on its records, the screen on its ids only
    app.platform.http.answer(idsPath, 'timeout')
    // The spaces around the name must be gone from the body sent and from the name shown.
    app.screen.name.value = '  阿八 '
    app.screen.save()
    // The second call comes while the first is still unanswered and must send nothing:
    // `toMatchObject` on an array also compares its length, so a second body would fail the check
    // below.
    app.screen.save()
    await app.platform.http.settled()

    expect(app.platform.http.bodiesSentTo(savePath)).toMatchObject([{ pet_name: '阿八', friend_id: '8' }])
    // The friend moves from B, for "八哥", to A, for "阿八", beside friend 9, while the refresh is
    // still unanswered.
    expect(shownNames(app)).toEqual({ letters: ['A:8,9'], name: '阿八' })
    expect(app.platform.storage.get('friendList')).toMatchObject([{ id: 8, petName: '阿八' }, { id: 9 }])
    // The save has succeeded by now, but the toast waits until the request for the ids has ended.
    expect(app.platform.dialogs.toasts).toEqual([])

    // Runs that request into its timeout. The success toast must follow even so, because the
    // remark itself was saved.
    app.platform.timers.advance(requestTimeout)
    await app.platform.http.settled()
    expect(app.platform.dialogs.toasts).toEqual([{ title: '设置成功', icon: 'success', duration: 1000 }])
    // Stops one millisecond short of the delay to show that the toast stays up for the whole of
    // it; the last millisecond brings the step back.
    app.platform.timers.advance(backAfterMs - 1)
    expect(navigation(app)).toEqual([])
    app.platform.timers.advance(1)
    expect(navigation(app)).toEqual(['back 1'])
  })

  it('takes an empty remark, which shows the friend under their nickname again, and toasts the server’s text', async () => {
    const app = await openRemark()
    // The body is written out because this reply needs a message of its own, which the toast must
    // show in place of "设置成功".
    app.platform.http.answer(savePath, { body: { code: 200, msg: '修改成功', data: null } })
    app.platform.http.answer(idsPath, okReply([{ friend_id: 8 }, { friend_id: 9 }]))
    app.platform.http.answer(
      'api/cm_chat_friends/getFriendListByIds',
      okReply([friend(8, '小八'), friend(9, '阿九')]),
    )
    app.screen.name.value = ''
    app.screen.save()
    await app.platform.http.settled()

    expect(app.platform.http.bodiesSentTo(savePath)).toMatchObject([{ pet_name: '' }])
    // Without a remark the friend is sorted by the nickname "小八", so they move from B to X.
    expect(shownNames(app)).toEqual({ letters: ['A:9', 'X:8'], name: '小八' })
    expect(app.platform.dialogs.toasts.map(toast => toast.title)).toEqual(['修改成功'])
  })

  it('stays with the remark as it was when the server refuses, and may save again', async () => {
    const app = await openRemark()
    app.platform.http.answer(savePath, codeReply(422, '备注太长'))
    app.screen.name.value = '阿八'
    app.screen.save()
    await app.platform.http.settled()

    expect(app.platform.dialogs.toasts).toEqual([{ title: '备注太长', icon: 'none', duration: 2000 }])
    expect(shownNames(app)).toEqual({ letters: ['A:9', 'B:8'], name: '八哥' })
    expect(app.platform.http.bodiesSentTo(idsPath)).toHaveLength(1)
    // A refusal must release the guard that blocks a second save, or the user could not try again.
    expect(app.screen.saving.value).toBe(false)
    // Twice the delay is enough for a wrongly scheduled return to have fired.
    app.platform.timers.advance(backAfterMs * 2)
    expect(navigation(app)).toEqual([])
  })

  it('neither toasts nor goes back once closed', async () => {
    const app = await openRemark()
    app.platform.http.answer(savePath, okReply(null))
    app.platform.http.answer(idsPath, okReply([{ friend_id: 8 }, { friend_id: 9 }]))
    app.screen.save()
    // The screen closes while the save is unanswered. Both requests then succeed, so it is the
    // closing alone that keeps the toast and the step back from happening.
    app.screen.unload()
    await app.platform.http.settled()
    app.platform.timers.advance(backAfterMs * 2)
    expect([app.platform.dialogs.toasts, navigation(app)]).toEqual([[], []])
  })
})
