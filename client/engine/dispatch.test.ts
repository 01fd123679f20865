/*
 * Feeds server frames, as JSON text, to an engine on an in-memory platform and checks what they
 * leave behind in storage, the lists, the event bus, the reported ids and the console. Small
 * builders make the frames by layering overrides on one base record, so a case spells out only
 * what differs. `run` seeds the engine, subscribes to the bus before the first frame, delivers the
 * frames in order, moves the fake clock to let the receipts go out, and condenses the outcome into
 * one plain object. The table compares part of that object for each case; the last test changes a
 * request's state directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage, ChatType, FriendRecord, SessionEntry } from '../../protocol'
import { okReply } from '../platform/memory/http'
import { fakeClockStart } from '../platform/memory/timers'
import { receiptBatchMs } from './history'
import { memoryEngine } from '../test-support/engine'
import { friend, group, receivedMessage, sessionEntry } from '../test-support/records'
import { engineEvents } from './events'

/**
 * Loose enough to hold malformed frames, such as a `from_id` that is an object, which the
 * protocol's own types would refuse.
 */
type Frame = Record<string, unknown>

/** A record of friend 8 to the user, 7. */
const say = (id: number, fields: Frame = {}): Frame => ({ ...receivedMessage(id), ...fields })
/** A record of member 9 in group 90. */
const groupSay = (id: number, fields: Frame = {}) =>
  say(id, { chat_type: 'group', to_id: 90, to_name: '群90', from_id: 9, from_name: '小九', ...fields })
/**
 * The other direction of the same conversation: sent by 7 to 8, yet stored under
 * `chatDetail_7_user_8` next to the friend's records. `fields` is spread last, so `mine(5, {
 * msg_type: 'transfer', mySend: 0 })` turns it into a sent transfer.
 */
const mine = (id: number, fields: Frame = {}) =>
  say(id, { from_id: 7, from_name: '我', to_id: 8, to_name: '小八', isSend: true, ...fields })

/**
 * `id` is what gets reported as read, while `from_id` decides which stored request is replaced:
 * `addfriend(3, 8)` takes the place of `addfriend(1, 8)`, because both come from 8.
 */
const addfriend = (id: number, from_id: number) =>
  say(id, { type: 'addfriend', data: '', from_id, from_name: `用户${from_id}` })
/**
 * Three ids play different parts: `id` is the notice's own, `msg_id` the message to take out,
 * `return_cid` the person recalling. `recall(30, 2, 8)` removes message 2 and leaves notice 30.
 * `from_id` stays the friend's unless overridden, so in `recall(30, 1, 7)` only `return_cid` says
 * that the user did the recalling. The payload travels as JSON text inside the frame.
 */
const recall = (id: number, msg_id: number, return_cid: number, fields: Frame = {}) =>
  say(id, {
    type: 'returnMsg',
    msg_type: 'returnMsg',
    data: JSON.stringify({ msg_id, return_cid, msg: '撤回了一条消息' }),
    ...fields,
  })
/**
 * `data` is an object here, unlike the JSON text of a receipt or a recall; a transfer whose `data`
 * is text is expected to be dropped.
 */
const transfer = (id: number) =>
  say(id, { type: 'transfer', msg_type: 'transfer', data: { money: '10.00', remark: '', transfer_id: 300 } })
/**
 * `transferId` goes into `msg_id` and is the record id of the transfer message, not the payload's
 * `transfer_id`. `receipt(51, 5)` therefore marks record 5 as accepted and is itself kept as
 * record 51.
 */
const receipt = (id: number, transferId: number) =>
  say(id, {
    type: 'receiveTransfer',
    msg_type: 'transfer',
    data: JSON.stringify({ msg_id: transferId, money: '10.00', remark: '', transfer_id: 300 }),
  })
/**
 * `fields` overrides the record and `payload` the JSON inside `data`: a rename passes `{ value:
 * '新名' }` as payload, whereas a `data` given in `fields` replaces the whole payload. The text
 * carries the id, so a session showing 通知24 tells which notice wrote it last.
 */
const notice = (id: number, msg_type: string, fields: Frame = {}, payload: Frame = {}) =>
  groupSay(id, {
    type: 'groupNotice',
    msg_type,
    data: JSON.stringify({ msg: `通知${id}`, type: msg_type, ...payload }),
    ...fields,
  })

/** The history with friend 8: the user's message 1, the friend's 2, and the user's transfer 5, not yet accepted. */
const withFriend8 = { chatDetail_7_user_8: [mine(1), say(2), mine(5, { msg_type: 'transfer', mySend: 0 })] }

/** A raised record or list of records by their ids, a raised id as text. */
const raised = (payload: unknown): string | string[] => {
  // Text for either form of id, since the expected histories hold some as text ('11') and others
  // as numbers (21).
  const idOf = (record: unknown) => String((record as ChatMessage).id)
  // Tested before the single record: an array has no `id` of its own and would come out as
  // 'undefined'. The list's order is kept, so a case can check which notice stands first.
  if (Array.isArray(payload)) return payload.map(idOf)
  // `onMessageUp` carries a bare id instead of a record, so 5 becomes '5' without looking for an
  // `id` on it.
  return typeof payload === 'string' || typeof payload === 'number' ? String(payload) : idOf(payload)
}

/**
 * What the engine holds before the first frame. A field left out means empty storage, empty lists
 * or no open chat.
 */
interface Given {
  /**
   * Entries by their full storage key, the user's id included, as in `friendApply_7`.
   */
  stored?: Frame
  open?: { id: number; chat_type: ChatType }
  sessions?: SessionEntry[]
  /**
   * Friends matter for the name shown: with the remark 八哥 on friend 8, a receipt is expected under
   * that remark and not under 小八.
   */
  friends?: FriendRecord[]
}

describe('inbound frames', () => {
  // Spying on a method already spied on returns the same spy, so without this the warnings of
  // earlier cases would add to the count of the next.
  afterEach(() => vi.restoreAllMocks())

  async function run(given: Given, frames: Frame[]) {
    // Keeps the console quiet and counts the drops: the dispatcher writes one warning for each
    // frame it drops.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const engine = memoryEngine(given.stored)
    const { platform, common, lists } = engine
    // One-to-one and group records are reported to different endpoints; both need an answer here,
    // and `reported` keeps them apart.
    platform.http.answer('api/cm_chat_record/updateNoReadHistory', okReply())
    platform.http.answer('api/cm_chat_record/updateNoReadGroupHistory', okReply())
    // Group 90 is known in every case, so a case about group frames need not list it.
    lists.groupList = [group(90)]
    lists.sessionList = given.sessions ?? []
    lists.friendList = given.friends ?? []
    // Cases differ only in the id and kind of the open chat; the type also demands a name and an
    // avatar, left empty.
    if (given.open) common.createChatObject({ ...given.open, name: '', avatar: '' })
    const events: unknown[][] = []
    // One list for all events, so their order across names can be checked, such as `onUserMessage`
    // before `onMessageUp`. Payloads are reduced to ids on arrival, so a list changed later cannot
    // alter what was recorded.
    for (const name of Object.values(engineEvents))
      platform.bus.on(name, (payload: unknown) => events.push([name, raised(payload)]), Symbol('screen'))
    // Delivered as text, so each frame passes the reader and its checks first. Nothing is awaited
    // between frames, so a repeated copy arrives before any reply to the one ahead of it.
    for (const frame of frames) common.onMessage(JSON.stringify(frame))
    // The clock moves only by hand, and receipts wait for their batch time. This comes after the
    // last frame and before waiting on the requests, which the elapsed time sets off.
    platform.timers.advance(receiptBatchMs)
    await platform.http.settled()
    // Joins the ids of all posts to one endpoint without removing repeats: a notice pushed twice
    // shows up as '21', '21', so a repeat is seen to be reported again even though it is stored
    // once.
    const reported = (path: string) =>
      platform.http
        .bodiesSentTo(`api/cm_chat_record/${path}`)
        .flatMap(body => (body.ids as unknown[]).map(String))
    // The keys are returned on their own as well, because an empty `history` in a partial match
    // would accept any content, while `historyKeys: []` holds only if no conversation was written.
    const keys = platform.storage.keys().filter(key => key.startsWith('chatDetail_'))
    return {
      historyKeys: keys,
      history: Object.fromEntries(keys.map(key => [key, platform.storage.get(key)])),
      sessions: lists.sessionList.map(({ chat_type, id, name, data, noreadnum }) => ({
        chat_type,
        id,
        name,
        data,
        noreadnum,
      })),
      events,
      friendApply: lists.friendApply.map(request => [
        request.from_id,
        request.id,
        request.status,
        request.apply_time,
      ]),
      groupMsg: (platform.storage.get('groupMsg_7') || []) as ChatMessage[],
      redDot: platform.tabBar.dots[1],
      reported: { user: reported('updateNoReadHistory'), group: reported('updateNoReadGroupHistory') },
      alerts: platform.audio.played.length,
      groupRefreshes: lists.groupRefreshes,
      warnings: warn.mock.calls.length,
    }
  }

  // Also stored in cases that expect no alert, so that a count of 0 there comes from the kind of
  // record and not from this setting being absent.
  const soundOn = { vibrateLong_7: true }

  // Each row is a title, the starting state, the frames and the expected effects. Rows about bad
  // frames end with a good one, to show that a drop does not stop the next. Where a recall names
  // someone else's message, sender and recaller are compared: message 1 is from 7 but `recall(30,
  // 1, 8)` names 8, so 1 stays and notice 30 is still added.
  it.each<[string, Given, Frame[], Record<string, unknown>]>([
    [
      'a message in the open chat is raised and kept, and not counted',
      { open: { id: 8, chat_type: 'user' } },
      [say(11)],
      { events: [['onUserMessage', '11']], sessions: [{ id: 8, noreadnum: 0 }] },
    ],
    [
      'a message while another chat is open is counted and not raised',
      { open: { id: 9, chat_type: 'user' } },
      [say(11)],
      { events: [], sessions: [{ id: 8, noreadnum: 1 }], history: { chatDetail_7_user_8: [{ id: '11' }] } },
    ],
    [
      'the echo of the user’s own group message is ignored entirely',
      {},
      [groupSay(11, { from_id: 7 })],
      { historyKeys: [], sessions: [], events: [], reported: { user: [], group: [] } },
    ],
    [
      'a second request of the same requester replaces the first in place, waiting again, with an alert',
      {
        stored: {
          ...soundOn,
          friendApply_7: [
            { ...addfriend(1, 8), status: 1, apply_time: 1 },
            { ...addfriend(2, 9), status: 0, apply_time: 2 },
          ],
        },
      },
      [addfriend(3, 8)],
      {
        friendApply: [
          [8, 3, 0, fakeClockStart],
          [9, 2, 0, 2],
        ],
        redDot: true,
        alerts: 1,
        reported: { user: ['3'], group: [] },
        historyKeys: [],
        sessions: [],
      },
    ],
    [
      'a join request never enters the history; every other notice does, once per id, without an unread count',
      {},
      [notice(20, 'groupMsg'), notice(21, 'invite'), notice(21, 'invite'), notice(22, 'changeRole')],
      {
        historyKeys: ['chatDetail_7_group_90'],
        history: { chatDetail_7_group_90: [{ id: 21, data: '通知21', isSend: false }, { id: 22 }] },
        groupMsg: [{ id: 20, data: '通知20', isSend: false }],
        events: [
          ['onUpdateGroupMsg', ['20']],
          ['onGroupMsg', '20'],
          ['onGroupMessage', '21'],
          ['onGroupMessage', '22'],
        ],
        sessions: [{ chat_type: 'group', id: 90, data: '通知22', noreadnum: 0 }],
        redDot: true,
        reported: { user: [], group: ['20', '21', '21', '22'] },
        groupRefreshes: 4,
      },
    ],
    [
      'a join request pushed again replaces its earlier copy and goes to the front',
      { stored: { groupMsg_7: [notice(19, 'groupMsg'), { ...notice(20, 'groupMsg'), data: '旧' }] } },
      [notice(20, 'groupMsg')],
      {
        groupMsg: [{ id: 20, data: '通知20' }, { id: 19 }],
        events: [
          ['onUpdateGroupMsg', ['20', '19']],
          ['onGroupMsg', '20'],
        ],
      },
    ],
    [
      'a join request answered elsewhere comes again handled, without the red dot; a late waiting copy undoes no approval',
      {
        stored: {
          groupMsg_7: [
            { ...notice(19, 'groupMsg'), sendStatus: 'success' },
            { ...notice(20, 'groupMsg'), sendStatus: 'pending' },
          ],
        },
      },
      [notice(20, 'groupMsg', { sendStatus: 'success' }), notice(19, 'groupMsg', { sendStatus: 'pending' })],
      {
        groupMsg: [
          { id: 19, sendStatus: 'success' },
          { id: 20, sendStatus: 'success' },
        ],
        redDot: false,
      },
    ],
    [
      'a new group name renames the group’s conversation only, and a late copy of an older rename undoes nothing',
      {
        sessions: [
          sessionEntry(90, { name: '小九十', update_time: 5 }),
          sessionEntry(90, { chat_type: 'group', name: '旧名' }),
        ],
      },
      [
        notice(23, 'title', { to_name: '旧名' }, { value: '新名' }),
        notice(24, 'title', {}, { value: '再改' }),
        notice(23, 'title', {}, { value: '新名' }),
      ],
      {
        sessions: [
          { chat_type: 'group', id: 90, name: '再改', data: '通知24', noreadnum: 0 },
          { chat_type: 'user', id: 90, name: '小九十' },
        ],
        events: [
          ['onGroupMessage', '23'],
          ['onGroupMessage', '24'],
        ],
      },
    ],
    [
      'an announcement is raised once and counted once, also when pushed again',
      { stored: soundOn },
      [notice(24, 'announcement'), notice(24, 'announcement')],
      {
        events: [['onGroupMessage', '24']],
        sessions: [{ chat_type: 'group', id: 90, data: '通知24', noreadnum: 1 }],
        history: { chatDetail_7_group_90: [{ id: '24' }] },
        alerts: 1,
        reported: { group: ['24', '24'] },
      },
    ],
    [
      'the user’s own announcement is kept, listed without a count and raised once',
      { stored: soundOn },
      [notice(25, 'announcement', { from_id: 7 })],
      {
        events: [['onGroupMessage', '25']],
        sessions: [{ chat_type: 'group', id: 90, noreadnum: 0 }],
        history: { chatDetail_7_group_90: [{ id: 25 }] },
        alerts: 0,
        reported: { group: ['25'] },
      },
    ],
    [
      'a recall by the friend removes the message and adds the notice, raised for the open chat',
      { stored: withFriend8, open: { id: 8, chat_type: 'user' } },
      [recall(30, 2, 8)],
      {
        history: { chatDetail_7_user_8: [{ id: 1 }, { id: 5 }, { id: 30, isSend: false }] },
        sessions: [{ id: 8, data: '"小八"撤回了一条消息', noreadnum: 0 }],
        events: [['onUserMessage', '30']],
      },
    ],
    [
      'the echo of the user’s own recall only adds the notice',
      { stored: withFriend8 },
      [recall(30, 1, 7)],
      {
        history: { chatDetail_7_user_8: [{ id: 1 }, { id: 2 }, { id: 5 }, { id: 30 }] },
        sessions: [{ id: 8, data: '你撤回了一条消息' }],
        events: [],
      },
    ],
    [
      'a recall naming a message of someone other than the recaller removes nothing',
      {
        stored: {
          ...withFriend8,
          chatDetail_7_group_90: [groupSay(40, { from_id: 10 })],
        },
      },
      [recall(30, 1, 8), recall(41, 40, 9, { chat_type: 'group', to_id: 90, from_id: 9 })],
      {
        history: {
          chatDetail_7_user_8: [{ id: 1 }, { id: 2 }, { id: 5 }, { id: 30 }],
          chatDetail_7_group_90: [{ id: 40 }, { id: 41 }],
        },
      },
    ],
    [
      'a recall by a group member removes their message and is raised for the group',
      { stored: { chatDetail_7_group_90: [groupSay(40)] } },
      [recall(31, 40, 9, { chat_type: 'group', to_id: 90, to_name: '群90', from_id: 9, from_name: '小九' })],
      {
        history: { chatDetail_7_group_90: [{ id: 31 }] },
        sessions: [{ chat_type: 'group', id: 90, data: '"小九"撤回了一条消息' }],
        events: [['onGroupMessage', '31']],
        reported: { group: ['31'] },
      },
    ],
    [
      'a transfer to the user is kept as received, raised once for the open chat, without an alert',
      { stored: soundOn, open: { id: 8, chat_type: 'user' } },
      [transfer(50), transfer(50)],
      {
        history: { chatDetail_7_user_8: [{ id: 50, mySend: 1, isSend: false }] },
        sessions: [{ id: 8, data: '[转账]', noreadnum: 0 }],
        events: [['onUserMessage', '50']],
        alerts: 0,
        reported: { user: ['50', '50'] },
      },
    ],
    [
      'a receipt marks the transfer accepted with the chat closed, and keeps the receipt under the remark',
      { stored: withFriend8, friends: [friend(8, '小八', '八哥')] },
      [receipt(51, 5)],
      {
        history: {
          chatDetail_7_user_8: [
            { id: 1 },
            { id: 2 },
            { id: 5, sendStatus: 201 },
            { id: 51, type: 'transfer', sendStatus: 200, mySend: 0, from_name: '八哥', data: { msg_id: 5 } },
          ],
        },
        sessions: [{ id: 8, name: '八哥', data: '[转账]', noreadnum: 1 }],
        events: [],
      },
    ],
    [
      'a receipt in the open chat is raised, then the transfer’s id, once',
      { stored: withFriend8, open: { id: 8, chat_type: 'user' } },
      [receipt(51, 5), receipt(51, 5)],
      {
        history: { chatDetail_7_user_8: [{ id: 1 }, { id: 2 }, { id: 5, sendStatus: 201 }, { id: 51 }] },
        events: [
          ['onUserMessage', '51'],
          ['onMessageUp', '5'],
        ],
      },
    ],
    [
      'a removal from a group has the groups fetched again',
      {},
      [{ type: 'delGroupUser' }],
      { groupRefreshes: 1 },
    ],
    [
      'a friend request whose sender is not an id is dropped, and the next handled',
      {},
      [addfriend(3, 8), { ...addfriend(4, 9), from_id: { id: 9 } }, addfriend(5, 10)],
      {
        friendApply: [
          [8, 3, 0, fakeClockStart],
          [10, 5, 0, fakeClockStart],
        ],
        warnings: 1,
      },
    ],
    [
      'recalls whose data is not JSON or names no message are dropped, and the next handled',
      { stored: withFriend8 },
      [
        { ...recall(30, 2, 8), data: '{not json' },
        { ...recall(31, 2, 8), data: '{"return_cid":8,"msg":""}' },
        recall(32, 2, 8),
      ],
      { history: { chatDetail_7_user_8: [{ id: 1 }, { id: 5 }, { id: 32 }] }, warnings: 2 },
    ],
    [
      'a transfer whose data is text is dropped, and the next handled',
      {},
      [{ ...transfer(50), data: '10.00' }, transfer(51)],
      { history: { chatDetail_7_user_8: [{ id: 51 }] }, warnings: 1 },
    ],
    [
      'a receipt that names no transfer is dropped, and the next handled',
      { stored: withFriend8 },
      [
        { ...receipt(51, 5), data: '{"money":"10.00"}' },
        { ...receipt(52, 5), chat_type: 'group' },
        receipt(53, 5),
      ],
      {
        history: { chatDetail_7_user_8: [{ id: 1 }, { id: 2 }, { id: 5, sendStatus: 201 }, { id: 53 }] },
        warnings: 2,
      },
    ],
    [
      'group notices without a text, a rename without a name, and a notice outside a group are dropped, and the next handled',
      {},
      [
        { ...notice(20, 'invite'), data: '"加入了群聊"' },
        notice(21, 'title', {}, { value: 5 }),
        notice(22, 'invite', { chat_type: 'user' }),
        notice(23, 'invite'),
      ],
      {
        history: { chatDetail_7_group_90: [{ id: 23 }] },
        historyKeys: ['chatDetail_7_group_90'],
        groupRefreshes: 1,
        warnings: 3,
      },
    ],
  ])('%s', async (_case, given, frames, effects) => {
    // Objects match in part, but arrays must agree in length and order: `events: []` means none
    // was raised, and a history listing 1, 5 and 30 means message 2 is gone.
    expect(await run(given, frames)).toMatchObject(effects)
  })

  it('sets the state of a request and commits the list, leaving the others as they were', () => {
    const { common, lists, platform } = memoryEngine()
    platform.http.answer('api/cm_chat_record/updateNoReadHistory', okReply())
    for (const frame of [addfriend(3, 8), addfriend(4, 9)]) common.onMessage(JSON.stringify(frame))
    // The id is given as text while the stored `from_id` is the number 8; the two must still count
    // as the same requester.
    common.updateFriendApplyStatus(1, '8')
    // Nobody with id 12 has asked, so this call must neither add an entry nor touch another.
    common.updateFriendApplyStatus(1, 12)
    const stored = platform.storage.get('friendApply_7') as { from_id: number; status: number }[]
    expect(stored.map(request => [request.from_id, request.status])).toEqual([
      [8, 1],
      [9, 0],
    ])
    // The list is written to storage and then handed to the store; this catches a change that does
    // only one of the two.
    expect(lists.friendApply).toEqual(stored)
  })
})
