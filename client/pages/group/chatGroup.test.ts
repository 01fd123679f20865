/*
 * Runs the group chat screen for user 7 in group 90 on an in-memory server and device. Most tests
 * start from a helper that registers the answers, loads and shows the screen as a page would, and
 * waits for the opening requests. They then act on the screen and read the outcome from stored
 * messages, toasts, pushed pages or the store. The membership answer steers much of this: it is
 * asked for on opening and again for guarded actions, so a test changes the user's rights midway
 * by registering a new answer for the same path.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage, GroupRecord } from '../../../protocol'
import { parseUrl } from '../../shell/route-url'
import { fixtureClip } from '../../platform/memory/audio-recorder'
import { codeReply, okReply } from '../../platform/memory/http'
import type { MemoryAnswer } from '../../platform/memory/http'
import { group, receivedMessage } from '../../test-support/records'
import { openChatScreen } from '../chat/chat.fixtures'
import { createGroupChatScreen } from './chatGroup'
import { mutedText, notMemberText } from './membership-check'

const checkPath = 'api/cm_chat_group_member/group_member_info'
const storePath = 'api/cm_chat_record/addChatGroupDetail'
const listsPath = 'api/cm_chat_group/lists'

/** User 7's membership of group 90: an ordinary member, nothing muted, unless told otherwise. */
const membership = (fields: Record<string, unknown> = {}): MemoryAnswer =>
  okReply({ group_id: 90, role_id: 1, membersonly: 0, is_remind: 0, mute: 0, member_status: 1, ...fields })

/** Group 90 “周末爬山” with three members. */
const hiking = (): GroupRecord => ({
  ...group(90, { title: '周末爬山', avatars: ['/uploads/7.png', '/uploads/8.png', ''] }),
})

/**
 * User 7's chat of group 90 on a device holding `stored`, opened as the page
 * does (loaded, then shown) with the membership check answered as given.
 */
async function openGroup(check: MemoryAnswer = membership(), stored: Record<string, unknown> = {}) {
  const chat = openChatScreen(createGroupChatScreen, stored, { id: '90', name: '周末爬山' })
  chat.platform.http.answer(checkPath, check)
  chat.platform.http.answer(storePath, okReply({ id: 601 }))
  chat.platform.http.answer('api/cm_chat_record/addChatGroupDetailIds', okReply())
  // Listed before loading, so the screen knows the title and the three members from the start; the
  // test of a group not listed yet leaves this step out.
  chat.store.groupList = [hiking()]
  chat.screen.load()
  chat.screen.show()
  await chat.settle()
  return chat
}
type OpenGroup = Awaited<ReturnType<typeof openGroup>>

/**
 * A group message travels as JSON text in the body's message field, so it is parsed back before
 * its fields are compared.
 */
const stored = (chat: OpenGroup) =>
  chat.platform.http.bodiesSentTo(storePath).map(body => JSON.parse(body.message as string) as ChatMessage)
const toasts = (chat: OpenGroup) => chat.platform.dialogs.toasts.map(toast => toast.title)
/**
 * Drops navigation other than pushes and parses the urls, so tests compare routes and decoded
 * queries instead of encoded text.
 */
const pushed = (chat: OpenGroup) =>
  chat.platform.navigator.calls.flatMap(call => (call.kind === 'push' ? [parseUrl(call.url)] : []))

describe('createGroupChatScreen: the membership check', () => {
  // The last column holds the toasts of a single check. Role 1 is held back by mute 1 on the group
  // or by member_status 0 on the member; roles 2 and 3 pass in spite of either.
  it.each<[string, MemoryAnswer, string[]]>([
    ['an ordinary member', membership(), []],
    ['an ordinary member of a muted group', membership({ mute: 1 }), [mutedText]],
    ['an ordinary member muted alone', membership({ member_status: 0 }), [mutedText]],
    ['an administrator of a muted group', membership({ role_id: 2, mute: 1 }), []],
    ['the owner muted alone', membership({ role_id: 3, member_status: 0 }), []],
    ['someone the server refuses', codeReply(403, '无权访问'), [notMemberText]],
    ['a device without an answer', 'unreachable', ['网络异常，请重试']],
  ])('on opening and on each text, for %s', async (_, answer, refusal) => {
    const chat = await openGroup(answer)
    expect(toasts(chat)).toEqual(refusal)
    chat.screen.composer.msg = '八点集合'

    chat.screen.send()
    // Tapped again while the first check is still unanswered, this must neither ask nor store a
    // second time.
    chat.screen.send()
    await chat.settle()
    chat.screen.send()
    await chat.settle()

    const sent = refusal.length === 0
    // With permission, opening and the first tap make two checks, and the last tap finds the field
    // empty. Refused, the text is still there, so the last tap asks a third time.
    expect(chat.platform.http.bodiesSentTo(checkPath)).toHaveLength(sent ? 2 : 3)
    expect(toasts(chat)).toEqual(sent ? [] : [refusal, refusal, refusal].flat())
    expect(stored(chat)).toMatchObject(
      sent
        ? [{ to_id: 90, to_name: '周末爬山', chat_type: 'group', msg_type: 'text', data: '八点集合' }]
        : [],
    )
    expect(chat.screen.view.sendBtn).toBe(true)
    // A refused text stays in the field so the user can try again; it is cleared once sent.
    expect(chat.screen.composer.msg).toBe(sent ? '' : '八点集合')
  })

  it('keeps a muted member from sending voice, pictures, photos, cards and favourites, and from the settings', async () => {
    const chat = await openGroup(membership({ mute: 1 }))
    // The test plays the recorder itself: it raises the start, lets three seconds pass and hands
    // over a clip, so there is a finished recording for the check to hold back.
    chat.screen.voiceBegin([{ pageY: 600, identifier: 1 }])
    chat.platform.audioRecorder.raiseStart()
    chat.platform.timers.advance(3000)
    chat.screen.voiceEnd()
    chat.platform.audioRecorder.raiseStop(fixtureClip('v.mp3'))
    for (const gated of ['chooseImage', 'captureImage', 'toCard', 'myCollect', 'toGroupInfo'] as const)
      chat.screen[gated]()
    await chat.settle()

    // Seven refusals are one on opening, one for the voice clip and one for each of the five
    // actions.
    expect(toasts(chat)).toEqual(Array(7).fill(mutedText))
    expect([chat.platform.uploader.calls, chat.platform.imageChooser.calls, pushed(chat)]).toEqual([
      [],
      [],
      [],
    ])

    // The same screen goes on with a new answer, which shows that an earlier refusal is not
    // remembered: each action asks afresh.
    chat.platform.http.answer(checkPath, membership())
    for (const gated of ['chooseImage', 'captureImage', 'toCard', 'myCollect', 'toGroupInfo'] as const)
      chat.screen[gated]()
    await chat.settle()

    expect(chat.platform.imageChooser.calls.map(call => [call.source, call.count])).toEqual([
      ['album', 9],
      ['camera', 1],
    ])
    // The pushes come in the order the actions were called: card picker, favourites, group
    // settings.
    const [picker, favourites, settings] = pushed(chat)
    expect(picker).toEqual({ route: 'pages/contact/sendCard', query: { to_id: '90', type: 'group' } })
    expect(favourites?.query.gid).toBe('90')
    // Inside the JSON text the conversation id is the number 90, while the query's own gid is the
    // text '90'.
    expect(JSON.parse(favourites?.query.message ?? '')).toMatchObject({ to_id: 90, chat_type: 'group' })
    expect(settings).toEqual({ route: 'pages/group/groupInfo', query: { id: '90' } })
  })
})

describe('createGroupChatScreen: a group not listed yet', () => {
  it('works from the query at once, and counts the members once the list has the group', async () => {
    let listed: GroupRecord[] = []
    const chat = openChatScreen(createGroupChatScreen, {}, { id: '90', name: '周末爬山', count: '3' })
    // The answer is a function, so each request reads the variable as it stands then; reassigning
    // it later changes what the next listing returns.
    chat.platform.http.answer(listsPath, () => okReply(listed))
    chat.platform.http.answer(checkPath, membership())
    chat.platform.http.answer(storePath, okReply({ id: 601 }))
    chat.platform.http.answer('api/cm_chat_record/addChatGroupDetailIds', okReply())
    chat.screen.load()
    chat.screen.show()
    await chat.settle()

    expect(chat.store.common.TO.value).toEqual({ id: 90, name: '周末爬山', avatar: '', chat_type: 'group' })
    // once when the app started, once for this screen
    expect(chat.platform.http.bodiesSentTo(listsPath)).toHaveLength(2)
    // The query carries a count of 3, yet no number is shown until the list itself supplies the
    // group.
    expect([chat.screen.title.value, chat.screen.cardAvatars.value]).toEqual([
      { name: '周末爬山', count: '' },
      [],
    ])

    // the greeting's sender gets the group as the server lists it now, which the store then keeps
    listed = [{ ...hiking(), title: '爬山小队' }]
    chat.screen.composer.msg = '我发起了群聊，让我们来聊天吧！'
    chat.screen.send()
    await chat.settle()

    expect(stored(chat)).toMatchObject([{ to_id: 90, to_name: '周末爬山', chat_type: 'group' }])
    // The title keeps the name the screen was opened with, while the session below takes the new
    // name from the list.
    expect(chat.screen.title.value).toEqual({ name: '周末爬山', count: '(3)' })
    expect(chat.screen.cardAvatars.value).toEqual(['/uploads/7.png', '/uploads/8.png', ''])
    expect(chat.screen.session.name).toBe('爬山小队')
  })
})

describe('createGroupChatScreen: members and what arrives', () => {
  it('shows what arrives for this group, once, and none of another group’s', async () => {
    const chat = await openGroup()
    const inGroup = (id: number, to_id = 90) => receivedMessage(id, { chat_type: 'group', to_id })
    chat.store.common.handleOnMessage(inGroup(1))
    // The same record delivered twice must leave one row, and the message for group 91 must leave
    // none.
    chat.store.common.handleOnMessage(inGroup(1))
    chat.store.common.handleOnMessage(inGroup(2, 91))

    expect(chat.screen.msgList.value.map(record => [record.id, record.from_name])).toEqual([['1', '小八']])
  })

  it('shows a record that comes again below the pages shown only with its page', async () => {
    const inGroup = (id: number) => receivedMessage(id, { chat_type: 'group', to_id: 90 })
    const newest = [10, 9, 8, 7, 6].map(id => ({ ...inGroup(id), isSend: undefined }))
    const chat = openChatScreen(createGroupChatScreen, {}, { id: '90', name: '周末爬山' })
    // One of two pages is loaded, holding ids 10 down to 6, so older records are known to exist
    // that are not shown yet.
    chat.platform.http.answer('api/cm_chat/groupLists', okReply({ last_page: 2, data: newest }))
    chat.platform.http.answer(checkPath, membership())
    chat.store.groupList = [hiking()]
    chat.screen.load()
    chat.screen.show()
    await chat.settle()
    // Record 3 is older than the oldest one shown, 6, and belongs to the page not loaded; adding
    // it now would leave a gap. Record 11 is newer than 10 and goes at the end.
    for (const id of [3, 11]) chat.store.common.handleOnMessage(inGroup(id))

    expect(chat.screen.msgList.value.map(record => String(record.id))).toEqual([
      '6',
      '7',
      '8',
      '9',
      '10',
      '11',
    ])
  })

  // The last column is the admin value passed to the card page, or null where no page may open.
  it.each<[string, MemoryAnswer | null, string | null]>([
    ['the owner', membership({ role_id: 3 }), '3'],
    ['an administrator', membership({ role_id: 2 }), '2'],
    ['an ordinary member', membership(), null],
    ['one whose membership is not known', null, null],
  ])('opens a member’s card from their picture for %s', async (_, answer, admin) => {
    // A null answer becomes a request that times out, so the role stays unknown and the picture
    // opens nothing, just as for an ordinary member.
    const chat = await openGroup(answer ?? 'timeout')
    // The profile is answered in all four cases, so a card that does not open is due to the role
    // and not to a missing user.
    chat.platform.http.answer(
      'api/cm_chat_user/getUserByUid',
      okReply({ id: 8, nickname: '小八', avatar: '', mlid: 10000008, position: 0 }),
    )
    chat.screen.toFCard(receivedMessage(5, { chat_type: 'group', to_id: 90 }))
    await chat.settle()

    expect(pushed(chat)).toEqual(
      admin === null
        ? []
        : [{ route: 'pages/contact/card', query: { type: '', admin, gid: '90', cid: '8' } }],
    )
  })
})

describe('createGroupChatScreen: leaving and coming back', () => {
  it('leaves the text as the draft of a group conversation named as the caller named it', async () => {
    const chat = await openGroup()
    chat.screen.composer.msg = '周六见'
    chat.screen.unload()

    expect(chat.store.sessionList[0]).toMatchObject({
      chat_type: 'group',
      id: 90,
      name: '周末爬山',
      avatar: '',
      draft: 1,
      data: '周六见',
    })
    // Leaving also resets the current conversation to false, so the group no longer counts as the
    // open one.
    expect(chat.store.common.TO.value).toBe(false)
  })

  it('shows the history as it stands on coming back, with a message that failed still offered again', async () => {
    const said = (id: number) => receivedMessage(id, { chat_type: 'group', to_id: 90, isSend: false })
    // The history's storage key joins the user's id, the kind of conversation and its id; the test
    // later empties the same key.
    const chat = await openGroup(membership(), { chatDetail_7_group_90: [said(1), said(2)] })
    expect(chat.screen.msgList.value.map(record => record.id)).toEqual([1, 2])
    // stored, but its deliveries were never registered
    chat.platform.http.answer('api/cm_chat_record/addChatGroupDetailIds', 'unreachable')
    chat.screen.composer.msg = '收到吗'
    chat.screen.send()
    await chat.settle()
    chat.screen.hide()
    // the history is cleared on the group's settings meanwhile
    chat.platform.storage.set('chatDetail_7_group_90', [])
    // Showing again reads the emptied history, so records 1 and 2 go. The failed message survives
    // under id 601, the id the server gave it when storing succeeded and registering the
    // deliveries did not.
    chat.screen.show()

    expect(chat.screen.msgList.value).toMatchObject([{ id: 601, data: '收到吗', sendFailed: true }])
  })
})
