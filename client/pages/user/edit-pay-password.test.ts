/*
 * Drives the payment-password screen through its refusals on the device, a change the server takes
 * and one it refuses. Each test opens a fresh signed-in app, types into the two refs and calls
 * `save`, then compares toast titles, posted bodies and navigation. Server answers have to be
 * registered before `save`, and `settled()` awaited before the outcome is read.
 */
import { describe, expect, it } from 'vitest'
import { codeReply, okReply } from '../../platform/memory/http'
import { profile } from '../../test-support/records'
import { navigation, signedInApp } from '../contact/friend-screens.fixtures'
import { createPayPasswordScreen, mismatchText, notSixDigitsText } from './edit-pay-password'

const savePath = 'api/cm_chat_user/edit_pay_pwd'

async function openScreen() {
  const app = await signedInApp()
  const screen = createPayPasswordScreen({ store: app.store, http: app.http, platform: app.platform })
  return { ...app, screen }
}

describe('createPayPasswordScreen', () => {
  // Equality is checked before the format: 123456 against 123465 is a mismatch though both are six
  // digits, while two empty fields are equal and fall through to the digit rule. The full-width
  // digits fail because `\d` in JavaScript matches only 0 to 9.
  it.each([
    ['123456', '123465', mismatchText],
    ['', '', notSixDigitsText],
    ['12345', '12345', notSixDigitsText],
    ['12345a', '12345a', notSixDigitsText],
    ['１２３４５６', '１２３４５６', notSixDigitsText],
  ])('refuses %j and %j with %s, sending nothing', async (typed, again, text) => {
    const app = await openScreen()
    app.screen.newPassword.value = typed
    app.screen.password.value = again
    app.screen.save()
    expect(app.platform.dialogs.toasts.map(toast => toast.title)).toEqual([text])
    expect(app.platform.http.bodiesSentTo(savePath)).toEqual([])
  })

  it('sends six digits as typed, says so, asks for the profile and goes back', async () => {
    const app = await openScreen()
    app.platform.http.answer(savePath, { body: { code: 200, msg: '设置成功', data: null } })
    app.platform.http.answer('api/member/info', okReply({ member_info: profile(7, { pay_pwd: '1' }) }))
    // The leading zero shows that the password travels as text; as a number it would shrink to
    // 24680.
    app.screen.newPassword.value = '024680'
    app.screen.password.value = '024680'
    app.screen.save()
    // Ignored, since `saving` is already true while the first post is open.
    app.screen.save()
    await app.platform.http.settled()
    expect(app.platform.http.bodiesSentTo(savePath)).toMatchObject([
      { pay_pwd: '024680', confirm_pwd: '024680' },
    ])
    expect([app.platform.dialogs.toasts.map(toast => toast.title), navigation(app)]).toEqual([
      ['设置成功'],
      ['back 1'],
    ])
    // This value comes from the `api/member/info` answer above, so it proves that the profile was
    // fetched again.
    expect(app.store.userInfo?.pay_pwd).toBe('1')
  })

  it('stays with the fields filled when the server refuses', async () => {
    const app = await openScreen()
    app.platform.http.answer(savePath, codeReply(403, '请先验证原支付密码'))
    app.screen.newPassword.value = '024680'
    app.screen.password.value = '024680'
    app.screen.save()
    await app.platform.http.settled()
    expect([app.platform.dialogs.toasts.map(toast => toast.title), navigation(app)]).toEqual([
      ['请先验证原支付密码'],
      [],
    ])
    expect(app.screen.saving.value).toBe(false)
  })
})
