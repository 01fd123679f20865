/*
 * Checks both ways out of `openWallet`: straight to the wallet, or through a modal that leads to
 * the password screen only when confirmed.
 */
import { describe, expect, it } from 'vitest'
import { storedProfile } from '../../test-support/records'
import { navigation, signedInApp } from '../contact/friend-screens.fixtures'
import { openWallet } from './wallet-entry'

describe('openWallet', () => {
  it('opens the wallet once a payment password is set', async () => {
    const app = await signedInApp({ userInfo: storedProfile(7, { pay_pwd: '1' }) })
    openWallet(app)
    // Navigation is read without waiting because this branch pushes synchronously, before any
    // modal could be raised.
    expect([navigation(app), app.platform.dialogs.modals]).toEqual([['push /pages/user/money'], []])
  })

  it.each([
    [true, ['push /pages/user/edit-pay-password']],
    [false, []],
  ])('asks for a password first, and a confirm (%s) opens its screen', async (confirm, opened) => {
    const app = await signedInApp({ userInfo: storedProfile(7, { pay_pwd: '' }) })
    openWallet(app)
    expect(app.platform.dialogs.modals.map(modal => modal.options.content)).toEqual(['请先设置密码'])
    app.platform.dialogs.answerModal(confirm)
    // The push sits in the modal's `then`, which runs only after the current code yields; without
    // an await the confirmed case would still see no navigation.
    await app.platform.http.settled()
    expect(navigation(app)).toEqual(opened)
  })
})
