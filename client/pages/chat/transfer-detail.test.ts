/*
 * Checks the wording of a transfer's status and the rules of its details screen against an
 * in-memory platform. `openDetail` stores friend 8's history, sets the server's answer, opens the
 * screen on a record passed as JSON text and waits for the load request. Each test then reads
 * `view`, and those that take the money also look at the request bodies, the stored history and
 * the list raised on the bus. Answers have to be set before the call that asks for them.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '../../../protocol'
import { codeReply, okReply } from '../../platform/memory/http'
import { friend, receivedMessage } from '../../test-support/records'
import { signedInApp } from '../contact/friend-screens.fixtures'
import { createTransferDetailScreen } from './transfer-detail'
import { transferStatusLine } from './transfer-history'

const infoPath = 'api/cm_user_bill/transfer_info'
const takePath = 'api/cm_user_bill/receive_transfer'
/**
 * The empty `receive_time` matters: the view drops rows with an empty value, so a pending transfer
 * shows two rows, not three.
 */
const pending = {
  is_receive: 0,
  money: '12.50',
  status_time: '2027-01-03 10:00',
  receive_time: '',
  create_time: '2027-01-02 10:00',
}
const taken = { ...pending, is_receive: 1, receive_time: '2027-01-02 11:00' }
/**
 * The transfer's own id (31) differs from the record ids (40, 41), so a request that mixed up
 * `transfer_id` and `new_id` would show.
 */
const transferData = { money: '12.50', remark: '', transfer_id: 31 }

/** Transfer 40 from friend 8 (“小八”) to user 7 (“小七”), as user 7's history keeps it. */
const fromFriend = (fields: Partial<ChatMessage> = {}) =>
  receivedMessage(40, {
    msg_type: 'transfer',
    type: 'transfer',
    data: transferData,
    to_name: '小七',
    isSend: false,
    mySend: 1,
    ...fields,
  })
/** Transfer 41 of user 7 to friend 8, as the sender's history keeps it. */
const toFriend = receivedMessage(41, {
  from_id: 7,
  from_name: '小七',
  to_id: 8,
  to_name: '小八',
  msg_type: 'transfer',
  type: 'transfer',
  data: transferData,
  mySend: 0,
})
/** The receipt friend 8's acceptance of it brings user 7. */
const receipt = receivedMessage(42, {
  msg_type: 'transfer',
  type: 'transfer',
  data: transferData,
  to_name: '小七',
  isSend: false,
  mySend: 0,
  sendStatus: 200,
})

describe('transferStatusLine', () => {
  // Every record here carries `mySend`, which alone decides between payer and payee. The id 7 then
  // only picks the name once the money is taken: `toFriend` comes from 7, so the payee is its
  // `to_name`, while the receipt comes from 8, so the payee is its `from_name`.
  it.each([
    ['the payer, pending', toFriend, 0, '待小八收款'],
    ['the payer, taken', toFriend, 1, '小八已收款'],
    ['the payer, the receipt', receipt, 1, '小八已收款'],
    ['the payee, pending', fromFriend(), 0, '待你收款'],
    ['the payee, taken', fromFriend(), 1, '你已收款'],
  ] as const)('for %s reads %s', (_, record, isReceive, line) => {
    expect(transferStatusLine(record, { is_receive: isReceive }, 7)).toBe(line)
  })
})

/** User 7's details screen of `record`, with friend 8's history holding `history`. */
async function openDetail(record: ChatMessage, history: ChatMessage[] = [], info = okReply(pending)) {
  // The key is the one the screen builds from the signed-in user and the record's sender, so
  // accepting a transfer from friend 8 rewrites this very list.
  const app = await signedInApp({ chatDetail_7_user_8: history }, [friend(8, '小八')])
  app.platform.http.answer(infoPath, info)
  const pushed: ChatMessage[][] = []
  app.platform.bus.on('receiveTransferPush', list => pushed.push(list), pushed)
  const screen = createTransferDetailScreen({
    store: app.store,
    http: app.http,
    platform: app.platform,
    query: { item: JSON.stringify(record) },
  })
  screen.load()
  await app.platform.http.settled()
  return { ...app, screen, pushed }
}

describe('createTransferDetailScreen', () => {
  it('shows the payer the refund line and no "收款"', async () => {
    const { screen } = await openDetail(toFriend)
    expect(screen.view.value).toMatchObject({
      status: '待小八收款',
      money: '12.50',
      refundNote: true,
      canTake: false,
    })
  })

  // `is_receive` stays 0 in the refunded reply, so without the look at `is_refund` both sides
  // would still read as waiting.
  it.each([
    ['the payer', toFriend],
    ['the payee', fromFriend()],
  ])('tells %s that the money went back, with no refund line and no "收款"', async (_, record) => {
    const { screen } = await openDetail(record, [], okReply({ ...pending, is_refund: 1 }))
    expect(screen.view.value).toMatchObject({ status: '已退还', refundNote: false, canTake: false })
  })

  it('lets the payee take it once: the transfer marked, the receipt after it, fifteen kept, the chat told', async () => {
    // Fourteen older records and the transfer make fifteen; the receipt is the sixteenth, which
    // pushes out record 1 and leaves 2 to 14, 40 and 40.1.
    const older = Array.from({ length: 14 }, (_, at) => receivedMessage(at + 1))
    const app = await openDetail(fromFriend(), [...older, fromFriend({ sendStatus: 'pending' })])
    expect(app.screen.view.value).toMatchObject({
      status: '待你收款',
      refundNote: false,
      canTake: true,
      rows: [
        ['过期时间', '2027-01-03 10:00'],
        ['转账时间', '2027-01-02 10:00'],
      ],
    })
    app.platform.http.answer(takePath, okReply(taken))
    // Taking the money asks for the details again, so this answer must change too, or the second
    // reply would put the screen back to pending.
    app.platform.http.answer(infoPath, okReply(taken))
    app.screen.take()
    // The second tap comes before any reply and is dropped because `taking` is already set; the
    // single request body below proves it.
    app.screen.take()
    expect(app.platform.dialogs.loading).toMatchObject({ mask: true })
    await app.platform.http.settled()

    expect(app.platform.http.bodiesSentTo(takePath)).toMatchObject([{ transfer_id: 31, new_id: 40 }])
    expect(app.screen.view.value).toMatchObject({ status: '你已收款', canTake: false })
    const kept = app.platform.storage.get('chatDetail_7_user_8') as ChatMessage[]
    expect(kept.map(record => [record.id, record.sendStatus])).toEqual([
      ...older.slice(1).map(record => [record.id, 'pending']),
      [40, 201],
      ['40.1', 200],
    ])
    // The receipt turns the transfer round: its sender is the transfer's payee, user 7, and its
    // addressee is friend 8.
    expect(kept.at(-1)).toMatchObject({
      from_id: 7,
      from_name: '小七',
      to_id: 8,
      to_cid: 8,
      to_name: '小八',
      data: transferData,
      isSend: true,
      mySend: 1,
      msg_type: 'transfer',
      type: 'transfer',
    })
    // One push, equal to what was stored, so an open chat and the saved history agree.
    expect(app.pushed).toEqual([kept])
    expect(app.platform.dialogs.loading).toBeNull()
  })

  it('says why the server would not tell of the transfer', async () => {
    // A refused request leaves `info` null, so there is no view at all and the toast is the only
    // thing the user gets.
    const { screen, platform } = await openDetail(fromFriend(), [], codeReply(403, '无权查看该转账'))
    expect([screen.view.value, platform.dialogs.toasts.map(toast => toast.title)]).toEqual([
      null,
      ['无权查看该转账'],
    ])
  })

  it('toasts a refusal and leaves the history as it was', async () => {
    const app = await openDetail(fromFriend(), [fromFriend()])
    app.platform.http.answer(takePath, codeReply(400, '转账已过期'))
    app.screen.take()
    await app.platform.http.settled()
    expect(app.platform.dialogs.toasts.map(toast => toast.title)).toEqual(['转账已过期'])
    expect(app.platform.storage.get('chatDetail_7_user_8')).toEqual([fromFriend()])
    // The refusal returns before `info` is replaced, so the transfer still counts as pending and
    // can be tried again.
    expect(app.screen.view.value?.canTake).toBe(true)
  })
})
