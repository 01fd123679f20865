/*
 * Drives the code entry screen against the in-memory platform: a test sets the code, taps "下一步"
 * through `next()` and compares the requests, toasts, modals and navigation that follow. Two
 * replies are scripted because the screen posts the change only after the check succeeds. Replies
 * are handled while `settled()` is awaited, so whatever a test does before that happens with the
 * request still open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { codeReply, okReply } from '../../platform/memory/http'
import type { MemoryAnswer } from '../../platform/memory/http'
import { profile } from '../../test-support/records'
import { navigation, signedInAs, toasts } from './account-screens.fixtures'
import { createCodeEntryScreen } from './verify-code'

const checkPath = 'api/member/verify_code'
const changePath = 'api/smsg/change_phone'

/**
 * Both replies default to success, so a test passes only the one it wants refused.
 */
function open(check: MemoryAnswer = okReply(), change: MemoryAnswer = okReply()) {
  const app = signedInAs()
  app.platform.http.answer(checkPath, check)
  app.platform.http.answer(changePath, change)
  // The screen never writes the new number into the store itself; it only asks for the profile
  // again. Finding 13900000001 in the store therefore shows that the refetch ran.
  app.platform.http.answer(
    'api/member/info',
    okReply({ member_info: profile(7, { username: '13900000001' }) }),
  )
  const screen = createCodeEntryScreen({ ...app, query: { phone: '13900000001' } })
  return { ...app, screen }
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('createCodeEntryScreen', () => {
  it('asks for the code before sending anything, and turns "下一步" green once one is typed', () => {
    const app = open()
    app.screen.next()
    expect(toasts(app)).toEqual(['none:请输入验证码！'])
    expect(app.platform.http.calls).toEqual([])
    expect(app.screen.ready.value).toBe(false)
    app.screen.code.value = '1'
    expect(app.screen.ready.value).toBe(true)
  })

  it('checks the code, moves the account, fetches the profile and goes back to the settings after "完成"', async () => {
    const app = open()
    app.screen.code.value = '246810'
    app.screen.next()
    // The second tap lands while `checking` is still set and returns before posting, hence one
    // body per path below.
    app.screen.next()
    await app.platform.http.settled()

    expect([checkPath, changePath].map(path => app.platform.http.bodiesSentTo(path))).toMatchObject([
      [{ sms_code: '246810' }],
      [{ sms_code: '246810' }],
    ])
    expect(app.store.userInfo?.username).toBe('13900000001')
    expect(app.platform.dialogs.modals.map(modal => modal.options)).toEqual([
      { title: '提示', content: '成功', showCancel: false, confirmText: '完成' },
    ])
    expect(navigation(app)).toEqual([])
    app.platform.dialogs.answerModal(true)
    // The step back hangs on the modal's promise, so it needs a microtask turn after the answer.
    await Promise.resolve()
    expect(navigation(app)).toEqual(['back 2'])
  })

  // The last column counts change requests: a 409 from the check stops before the change (0),
  // while a 409 from the change comes after it was sent (1).
  it.each<[string, MemoryAnswer, MemoryAnswer, number]>([
    ['a wrong code', codeReply(409, '验证码错误或已过期'), okReply(), 0],
    ['a number taken meanwhile', okReply(), codeReply(409, '该手机号已注册'), 1],
  ])('shows %s with the error icon, and may try again', async (_case, check, change, changes) => {
    const app = open(check, change)
    app.screen.code.value = '111111'
    app.screen.next()
    await app.platform.http.settled()

    expect(app.platform.http.bodiesSentTo(changePath)).toHaveLength(changes)
    expect(app.platform.dialogs.toasts).toMatchObject([{ icon: 'error', duration: 2000 }])
    expect(app.platform.dialogs.modals).toEqual([])
    // A second check goes out only if `checking` was cleared, by the check's `complete` in the
    // first case and by the change's in the second.
    app.screen.next()
    expect(app.platform.http.bodiesSentTo(checkPath)).toHaveLength(2)
  })

  it('moves nothing when the screen closed before the code was checked', async () => {
    const app = open()
    app.screen.code.value = '246810'
    app.screen.next()
    app.screen.unload()
    await app.platform.http.settled()
    expect(app.platform.http.bodiesSentTo(changePath)).toEqual([])
  })
})
