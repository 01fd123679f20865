/*
 * Runs the login-password change from its digest and its form check up to a whole submit on an
 * in-memory platform. `open` registers the server's answers first, then builds the screen over a
 * signed-in app and fills in a form that passes, so a test alters just the part it is about.
 * Replies arrive asynchronously: a test submits, awaits `settled()`, then reads bodies, toasts,
 * modals and storage from the same `app`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { codeReply, okReply } from '../../platform/memory/http'
import type { MemoryAnswer } from '../../platform/memory/http'
import { signedInAs, toasts } from './account-screens.fixtures'
import { createPasswordScreen, passwordChangeProblem, passwordDigest } from './edit-password'

const changePath = 'api/smsg/changePassword'

function open(answer: MemoryAnswer) {
  const app = signedInAs()
  app.platform.http.answer(changePath, answer)
  app.platform.http.answer('api/smsg/verify', okReply())
  const screen = createPasswordScreen(app)
  // Two equal passwords of 12 characters and a code that is not empty pass the device checks, so
  // `submit` posts unless a test changes a field first.
  Object.assign(screen.form, { sms_code: '246810', new_password: 'twelve-chars', password: 'twelve-chars' })
  return { ...app, screen }
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('passwordDigest', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['密码123456', '05a18736d7ab7fe51ec668530c64a80c'],
  ])('sends %j as the lower-case hex of the MD5 of its UTF-8', (password, hex) => {
    expect(passwordDigest(password)).toBe(hex)
  })
})

describe('passwordChangeProblem', () => {
  // The rows fix the order of the checks: a missing code wins over a mismatch, and a mismatch over
  // a bad length. The five emoji are ten UTF-16 units, so `.length` would let them through;
  // counted as graphemes they are 5, below the minimum of 6.
  it.each<[string, string, string, string | null]>([
    ['', 'abcdef', 'abcdef', '请输入验证码'],
    ['', 'abcdef', 'abcdeg', '请输入验证码'],
    ['1', 'abcdef', 'abcdeg', '两次输入密码不相同'],
    ['1', '', '', '密码长度为6-32位'],
    ['1', 'abcde', 'abcde', '密码长度为6-32位'],
    ['1', 'a'.repeat(33), 'a'.repeat(33), '密码长度为6-32位'],
    ['1', '😀😀😀😀😀', '😀😀😀😀😀', '密码长度为6-32位'],
    ['1', 'abcdef', 'abcdef', null],
    ['1', 'a'.repeat(32), 'a'.repeat(32), null],
  ])('code %j, passwords %j and %j: %s', (sms_code, new_password, password, problem) => {
    expect(passwordChangeProblem({ sms_code, new_password, password })).toBe(problem)
  })
})

describe('createPasswordScreen', () => {
  it('sends the code to the account’s own phone and counts down', async () => {
    const app = open(okReply())
    expect(app.screen.phone.value).toBe('13800000007')
    app.screen.requestCode()
    app.screen.requestCode()
    await app.platform.http.settled()
    app.platform.timers.advance(1000)

    expect(app.platform.http.bodiesSentTo('api/smsg/verify')).toMatchObject([{ phone: '13800000007' }])
    expect(app.screen.codeLabel.value).toBe('59s后可获取')
  })

  it('sends the digest once for a double tap and, on code 1, signs out after the user confirms', async () => {
    const app = open({ body: { code: 1, msg: '修改成功', data: null } })
    app.screen.submit()
    app.screen.submit()
    await app.platform.http.settled()

    expect(app.platform.http.bodiesSentTo(changePath)).toMatchObject([
      { phone: '13800000007', sms_code: '246810', new_password: passwordDigest('twelve-chars') },
    ])
    expect(app.platform.dialogs.modals.map(modal => modal.options)).toEqual([
      { title: '提示', content: '修改登陆密码成功，请重新登录', showCancel: false },
    ])
    // The token outlives the server's yes, because `logout` hangs on the modal's promise and not
    // on the reply.
    expect(app.platform.storage.get('token')).toBe('tok-7')
    app.platform.dialogs.answerModal(true)
    // One microtask turn lets the modal's `then` call `logout`.
    await Promise.resolve()
    expect(app.platform.storage.get('token')).toBe('')
    expect(app.platform.navigator.calls).toEqual([{ kind: 'relaunch', url: '/pages/index/login' }])
  })

  it.each<[string, MemoryAnswer]>([
    ['code 200', okReply()],
    ['a wrong code', codeReply(409, '验证码错误或已过期')],
  ])('treats %s as a refusal: the user stays signed in and may try again', async (_case, answer) => {
    const app = open(answer)
    app.screen.submit()
    await app.platform.http.settled()

    expect(app.platform.dialogs.modals).toEqual([])
    expect(toasts(app)).toHaveLength(1)
    expect(app.platform.storage.get('token')).toBe('tok-7')
    // `complete` has cleared the submitting flag after the refusal; were it still set, this call
    // would return early and the count would stay 1.
    app.screen.submit()
    expect(app.platform.http.bodiesSentTo(changePath)).toHaveLength(2)
  })

  it('refuses on the device what it checks, sending nothing', () => {
    const app = open(okReply())
    // Also 12 characters long, so the mismatch is the one check that can stop it.
    app.screen.form.password = 'other-chars!'
    app.screen.submit()
    expect(toasts(app)).toEqual(['none:两次输入密码不相同'])
    expect(app.platform.http.bodiesSentTo(changePath)).toEqual([])
  })
})
