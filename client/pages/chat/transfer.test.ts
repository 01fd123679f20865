/*
 * Runs the transfer screen against an in-memory server, clock and dialogs, from the load of the
 * allowed range to the return to the chat. `openTransfer` signs user 7 in and loads the screen,
 * `submit` types an amount and taps "提交", and `accepted` stands for the pad having approved the
 * password. Two requests follow in order: one moves the money, the next stores the chat message
 * about it. The tests hold them to different rules: the message may be sent again, the money
 * request may not once its outcome is unknown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage } from '../../../protocol'
import { requestTimeout } from '../../core/http'
import { codeReply, okReply } from '../../platform/memory/http'
import { friend, profile, storedProfile } from '../../test-support/records'
import { navigation, signedInApp } from '../contact/friend-screens.fixtures'
import {
  createTransferScreen,
  messageRetryMs,
  messageRetryText,
  transferDoneMs,
  unknownOutcomeText,
} from './transfer'

const rangePath = 'api/cm_user_bill/transferMax'
const transferPath = 'api/cm_user_bill/transfer_accounts'
const storePath = 'api/cm_chat_record/addChatDetail'
const range = okReply({ transfer_min: '0.01', transfer_max: '200.00' })

/** User 7 (balance 100.00, a payment password set) on the transfer screen to friend 8 (“小八”, remarked “八哥”). */
async function openTransfer(wallet: { pay_pwd?: '' | '1'; balance?: string } = {}, rangeAnswer = range) {
  // The same wallet goes into the stored profile and into the server's answer, so reading either
  // one gives the test the same balance and password state.
  const me = { pay_pwd: '1' as const, balance: '100.00', ...wallet }
  const app = await signedInApp({ userInfo: storedProfile(7, me) }, [friend(8, '小八', '八哥')])
  app.platform.http.answer('api/member/info', okReply({ member_info: profile(7, me) }))
  app.platform.http.answer(rangePath, rangeAnswer)
  const pushed: ChatMessage[][] = []
  // Collects each list raised for the chat, so tests can check both its records and how often it
  // was raised.
  app.platform.bus.on('receiveTransferPush', list => pushed.push(list), pushed)
  const screen = createTransferScreen({
    store: app.store,
    common: app.store.common,
    http: app.http,
    platform: app.platform,
    query: { to_id: '8', avatar: '/uploads/8.png', name: '八' },
  })
  // The range is asked for here and has to arrive before an amount can be submitted, so the helper
  // waits for it.
  screen.load()
  await app.platform.http.settled()
  return { ...app, screen, pushed }
}

type TransferApp = Awaited<ReturnType<typeof openTransfer>>

/** Types `amount` and "提交", and lets the modal (if any) show. */
async function submit(app: TransferApp, amount: string) {
  app.screen.money.value = amount
  app.screen.submit()
  await app.platform.http.settled()
}

afterEach(() => {
  // Puts back the `console.warn` that the tests of broken requests silence.
  vi.restoreAllMocks()
})

describe('createTransferScreen', () => {
  it('keeps "提交" grey until the range came, asking again on a tap after a refusal', async () => {
    const app = await openTransfer({}, codeReply(500, '服务繁忙'))
    const { screen } = app
    screen.money.value = '10'
    expect([screen.active.value, app.platform.dialogs.toasts.map(toast => toast.title)]).toEqual([
      false,
      ['服务繁忙'],
    ])

    app.platform.http.answer(rangePath, range)
    // With no range yet, this tap only repeats the range request. It makes the second request
    // after the one on load, and it does not open the pad, even though the amount of 10 turns out
    // to be allowed.
    screen.submit()
    await app.platform.http.settled()
    expect(app.platform.http.bodiesSentTo(rangePath)).toHaveLength(2)
    expect([screen.active.value, screen.padShown.value]).toEqual([true, false])
  })

  it('names the payee by the remark', async () => {
    const app = await openTransfer()
    // The query carries the name '八' and the friend record '小八', yet the remark wins over both.
    expect(app.screen.payee.name).toBe('八哥')
  })

  // Confirming the password modal leads to the page that sets one, while confirming the balance
  // modal leads nowhere. The balance of 9.99 is one cent short of the amount.
  it.each([
    [
      'no payment password',
      { pay_pwd: '' as const },
      '请先设置支付密码！',
      ['push /pages/user/edit-pay-password'],
    ],
    ['a balance below the amount', { balance: '9.99' }, '余额不足！', []],
  ])('stops at %s with its modal', async (_, wallet, content, opened) => {
    const app = await openTransfer(wallet)
    await submit(app, '10')
    expect(app.platform.dialogs.modals.map(modal => modal.options.content)).toEqual([content])
    app.platform.dialogs.answerModal(true)
    await app.platform.http.settled()
    expect([navigation(app), app.screen.padShown.value]).toEqual([opened, false])
  })

  it('moves the money once for a double entry, sends its message, and goes back once both it went and 2 s passed', async () => {
    const app = await openTransfer()
    app.platform.http.answer(transferPath, okReply({ transfer_id: 31, id: 501 }))
    app.platform.http.answer(storePath, okReply({ id: 501 }))
    await submit(app, '12.5')
    expect(app.screen.padShown.value).toBe(true)
    app.screen.accepted()
    // The second approval arrives before the first request is answered, when a repeat would pay
    // twice.
    app.screen.accepted()
    expect(app.screen.padShown.value).toBe(false)
    await app.platform.http.settled()
    // Approving and submitting again after the money has moved must do nothing either, though the
    // screen stays open until its wait is over.
    app.screen.accepted()
    app.screen.submit()
    await app.platform.http.settled()

    // Matching against a one-element array also checks the count: one money request, with the
    // amount as typed and not in cents.
    expect(app.platform.http.bodiesSentTo(transferPath)).toMatchObject([
      { money: '12.5', to_id: '8', remark: '' },
    ])
    const [stored] = app.platform.http.bodiesSentTo(storePath)
    // The record travels as JSON text inside the body, so it is parsed first. Its `transfer_id` of
    // 31 comes from the reply to the money request, which is why the message can only follow it.
    expect(JSON.parse(String(stored?.data))).toMatchObject({
      type: 'transfer',
      msg_type: 'transfer',
      to_id: '8',
      to_name: '八哥',
      isSend: 1,
      data: { money: '12.5', remark: '', transfer_id: 31 },
    })
    expect(app.platform.dialogs.toasts).toContainEqual({
      title: '成功',
      icon: 'success',
      duration: transferDoneMs,
    })
    // One millisecond short of the wait nothing has moved, and the last one brings the user back.
    app.platform.timers.advance(transferDoneMs - 1)
    expect(navigation(app)).toEqual([])
    app.platform.timers.advance(1)
    expect(navigation(app)).toEqual(['back 1'])
    // The chat gets one record under the server's id 501, with `mySend` 0, which marks the user as
    // the payer.
    expect(app.pushed.map(list => list.map(record => [record.id, record.mySend]))).toEqual([[[501, 0]]])
  })

  it('tries only the message again when its sending breaks off, and goes back once it went', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const app = await openTransfer()
    app.platform.http.answer(transferPath, okReply({ transfer_id: 31, id: 501 }))
    app.platform.http.answer(storePath, 'timeout')
    await submit(app, '10')
    app.screen.accepted()
    await app.platform.http.settled()
    // A 'timeout' answer never comes, so the request fails only when the clock reaches the limit.
    app.platform.timers.advance(requestTimeout)
    await app.platform.http.settled()
    expect(app.platform.dialogs.toasts.at(-1)?.title).toBe(messageRetryText)
    // The money has moved but the message has not gone, so the screen must stay open to send it.
    expect(navigation(app)).toEqual([])

    app.platform.http.answer(storePath, okReply({ id: 501 }))
    app.platform.timers.advance(messageRetryMs)
    await app.platform.http.settled()
    // The count that matters: one money request against two attempts at the message.
    expect(app.platform.http.bodiesSentTo(transferPath)).toHaveLength(1)
    expect(app.platform.http.bodiesSentTo(storePath)).toHaveLength(2)
    expect([navigation(app), app.pushed.length]).toEqual([['back 1'], 1])
  })

  it.each([
    ['while its message is on its way', true],
    ['once its message went', false],
  ])('shows the chat the transfer of a screen left %s', async (_, leaveOnTheWay) => {
    const app = await openTransfer()
    app.platform.http.answer(transferPath, okReply({ transfer_id: 31, id: 501 }))
    app.platform.http.answer(storePath, () => {
      // The answer is computed while the request is in flight, so unloading here leaves the screen
      // between the sending and the reply.
      if (leaveOnTheWay) app.screen.unload()
      return okReply({ id: 501 })
    })
    await submit(app, '10')
    app.screen.accepted()
    await app.platform.http.settled()
    app.screen.unload()
    // Leaving early must not lose the record, and leaving late must not raise it twice.
    expect(app.pushed.map(list => list.map(record => record.id))).toEqual([[501]])
    expect(navigation(app)).toEqual([])
  })

  it('moves nothing when the pad was closed before its check answered', async () => {
    const app = await openTransfer()
    await submit(app, '10')
    app.screen.closePad()
    // An approval that arrives after the pad was closed counts for nothing, since the user has
    // already backed out.
    app.screen.accepted()
    await app.platform.http.settled()
    expect(app.platform.http.bodiesSentTo(transferPath)).toEqual([])
  })

  it('shows the pad again after a refusal, which moved nothing', async () => {
    const app = await openTransfer()
    app.platform.http.answer(transferPath, codeReply(400, '支付密码已失效'))
    await submit(app, '10')
    app.screen.accepted()
    await app.platform.http.settled()
    expect(app.platform.dialogs.toasts.at(-1)).toEqual({
      title: '支付密码已失效',
      icon: 'none',
      duration: 2000,
    })
    // A refusal is a definite answer that no money moved, so the pad may come back for another try
    // and no message is stored.
    expect([app.screen.padShown.value, app.platform.dialogs.loading]).toEqual([true, null])
    expect(app.platform.http.bodiesSentTo(storePath)).toEqual([])
  })

  it('never tries the money again when its reply is lost, and goes back', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const app = await openTransfer()
    // Without a reply nobody can tell whether the money moved, unlike a refusal, so a second
    // request could pay twice.
    app.platform.http.answer(transferPath, 'unreachable')
    await submit(app, '10')
    app.screen.accepted()
    await app.platform.http.settled()
    // Both ways to start the payment again are tried while the modal is still open; neither adds a
    // request or a second modal.
    app.screen.accepted()
    app.screen.submit()
    expect(app.platform.dialogs.modals.map(modal => modal.options.content)).toEqual([unknownOutcomeText])
    // Going back waits for the user to answer the modal.
    app.platform.dialogs.answerModal(true)
    await app.platform.http.settled()
    expect([navigation(app), app.platform.http.bodiesSentTo(transferPath).length]).toEqual([['back 1'], 1])
  })
})
