/*
 * Drives the one-to-one chat's screen object against an in-memory platform, with no component
 * mounted. Server answers are set first, then the screen is loaded and shown, and `settle` lets
 * the pending replies, uploads and picker callbacks run; timers move when a test advances them.
 * `opened` does this for tests that start from a settled chat, while those about the moments
 * before an answer call `load` and `show` themselves. Outcomes are read from the message list, the
 * bodies posted for storing, the toasts, the pushed routes and the storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import type { ChatMessage } from '../../../protocol'
import { parseUrl } from '../../shell/route-url'
import { engineEvents } from '../../engine/events'
import type { OutgoingMessage } from '../../engine/sending'
import { fixtureClip } from '../../platform/memory/audio-recorder'
import { okReply } from '../../platform/memory/http'
import type { MemoryAnswer } from '../../platform/memory/http'
import { fixtureImage } from '../../platform/memory/image-chooser'
import { friend, profile, receivedMessage, sessionEntry, storedProfile } from '../../test-support/records'
import { chatEvents } from './chat-events'
import { cachedHistory, friendReply, openChat, refusedCheck, uploaded } from './chat.fixtures'
import type { OpenChat } from './chat.fixtures'
import { walletLockedText } from './chat-navigation'
import { emojiDelayMs } from './conversation'
import { blackedText, notFriendText } from './friendship'

const checkPath = 'api/cm_chat_user/getFriendUid'
const storePath = 'api/cm_chat_record/addChatDetail'

/** Opens the chat as the page does: loaded, then shown, with the friendship check answered as given. */
async function opened(chat: OpenChat, check: MemoryAnswer = friendReply()) {
  // Both answers are in place before `load`, since opening already runs one friendship check.
  // Tests that count checks include it: one effective send makes two.
  chat.platform.http.answer(checkPath, check)
  // A record stored under this answer takes 501 as its id, which is how a test can tell that the
  // server's reply reached the row.
  chat.platform.http.answer(storePath, okReply({ id: 501 }))
  chat.screen.load()
  chat.screen.show()
  await chat.settle()
  return chat
}

/** The records posted for storing, oldest first. */
const stored = (chat: OpenChat) =>
  chat.platform.http.bodiesSentTo(storePath).map(body => JSON.parse(body.data as string) as ChatMessage)
const toasts = (chat: OpenChat) => chat.platform.dialogs.toasts.map(toast => toast.title)
/**
 * Routes are compared parsed, so every query value is a string here, and navigator calls other
 * than pushes are dropped.
 */
const pushed = (chat: OpenChat) =>
  chat.platform.navigator.calls.flatMap(call => (call.kind === 'push' ? [parseUrl(call.url)] : []))

afterEach(() => {
  vi.restoreAllMocks()
})

describe('createChatScreen: opening', () => {
  it("merges the server's newest page with the cache on opening, and keeps its newest 15 as the cache", async () => {
    const chat = openChat({ chatDetail_7_user_8: [receivedMessage(3)] })
    // The page comes newest first, ids 20 down to 6, while the screen lists them oldest first, 6
    // up to 20. Cached record 3 is older than the whole page, so it shows whether the merge leaves
    // a gap in the history on screen.
    const newest = Array.from({ length: 15 }, (_, at) => ({ ...receivedMessage(20 - at), isSend: undefined }))
    chat.platform.http.answer('api/cm_chat/lists', okReply({ last_page: 2, data: newest }))
    await opened(chat)

    const ids = Array.from({ length: 15 }, (_, at) => 6 + at)
    // record 3 comes with its page, which a pull brings
    expect(chat.screen.msgList.value.map(record => record.id)).toEqual(ids)
    // One page of two is loaded, so there is still a page for a pull to fetch.
    expect(chat.screen.paging).toMatchObject({ page: 1, total: 2 })
    expect(
      (chat.platform.storage.get('chatDetail_7_user_8') as ChatMessage[]).map(record => record.id),
    ).toEqual(ids)
  })

  it('opens on the cached history, titled by the remark, the conversation known before any answer', async () => {
    const chat = openChat({
      chatDetail_7_user_8: cachedHistory(3),
      chat_sessions_7: [sessionEntry(8, { avatar: '/uploads/8.png' })],
      friendList: [friend(8, '小八', '八哥')],
    })
    chat.store.friendList = [friend(8, '小八', '八哥')]
    // A refused check supplies no name or picture, so what is asserted below must come from the
    // storage, the store and the query.
    chat.platform.http.answer(checkPath, refusedCheck('服务繁忙'))
    chat.screen.load()
    chat.screen.show()

    // There is no `settle` before these checks: the history, the title and the open conversation
    // must be there as soon as `load` and `show` return.
    expect(chat.screen.msgList.value.map(record => record.id)).toEqual([1, 2, 3])
    expect(chat.screen.view.navBarTitle).toBe('八哥')
    // The remark goes to the title alone; the conversation keeps the friend's own name from the
    // query. The picture is taken from the session entry, as the query has none, and the id is the
    // number 8 although the query said '8'.
    expect(chat.store.common.TO.value).toEqual({
      id: 8,
      name: '小八',
      avatar: '/uploads/8.png',
      chat_type: 'user',
    })

    // a message from the friend before the check answers is shown, and not counted as unread
    chat.store.common.handleOnMessage(receivedMessage(4))
    await chat.settle()
    // The new record went through the engine and carries its id as the string '4', while the
    // cached ones keep their numbers. Code that matches records must therefore compare ids across
    // both forms.
    expect(chat.screen.msgList.value.map(record => record.id)).toEqual([1, 2, 3, '4'])
    expect(chat.store.sessionList.find(entry => entry.id === 8)?.noreadnum).toBe(0)
  })

  // A refusal by the server stays silent on opening, whereas the same refusal is told when the
  // user tries to send, as the cases under sending text show.
  it.each<[string, MemoryAnswer, string[]]>([
    ['refused by the server', refusedCheck('服务繁忙'), []],
    ['not friends', friendReply({ is_del: 1 }), [notFriendText]],
    ['blacklisted', friendReply({ blacked: 1 }), [blackedText]],
  ])(
    'opens, when the check is %s, telling only why the friend cannot be written to',
    async (_, answer, told) => {
      const chat = await opened(openChat(), answer)
      expect(toasts(chat)).toEqual(told)
    },
  )

  it('keeps the conversation when the check is refused, so a picture still goes to the friend', async () => {
    // The check answers 404 throughout, so the picture's `to_id` and `to_name` can come only from
    // what the chat was opened with.
    const chat = await opened(openChat(), refusedCheck())
    chat.platform.uploader.answer('api/upload_file/image', uploaded('/uploads/p.png'))
    chat.platform.imageChooser.answerNext([fixtureImage()])
    chat.screen.chooseImage()
    await chat.settle()

    expect(stored(chat)).toMatchObject([
      { to_id: 8, to_name: '小八', msg_type: 'image', data: '/uploads/p.png' },
    ])
  })

  it('takes the friend’s name and picture from a usable answer', async () => {
    const chat = await opened(
      openChat(),
      friendReply({ nickname: '八哥', avatar: '/uploads/8b.png', position: 1 }),
    )

    // The query opened the chat as 小八, so the name 八哥 can come only from the check's answer.
    expect(chat.screen.session).toMatchObject({ id: 8, name: '八哥', avatar: '/uploads/8b.png' })
    expect(chat.screen.view.Fposition).toBe(1)
  })

  it('builds the emoji panel a second after loading', async () => {
    const chat = await opened(openChat())
    // Settling does not move the timers, so the panel is still empty here; advancing by exactly
    // `emojiDelayMs` is enough to fill it.
    expect(chat.screen.view.emojiData).toEqual([])

    chat.platform.timers.advance(emojiDelayMs)
    expect(chat.screen.view.emojiData[0]).toHaveLength(30)
  })
})

describe('createChatScreen: sending text', () => {
  it('sends once the two are friends: shown at once, the composer cleared, the draft gone, one send at a time', async () => {
    // The session entry's `draft: 1` marks its `data` as unsent text, which loading puts into the
    // composer.
    const chat = await opened(openChat({ chat_sessions_7: [sessionEntry(8, { draft: 1, data: '草稿' })] }))
    expect(chat.screen.composer.msg).toBe('草稿')
    chat.screen.composer.msg = '你好😀'

    chat.screen.send()
    // Pressed again while the first send still waits for its check, so it must do nothing. Had it
    // gone through, there would be three checks and two stored records instead of two and one.
    chat.screen.send()
    await chat.settle()

    expect(chat.platform.http.bodiesSentTo(checkPath)).toHaveLength(2)
    expect(stored(chat)).toMatchObject([
      {
        from_id: 7,
        to_id: 8,
        to_name: '小八',
        chat_type: 'user',
        type: 'say',
        msg_type: 'text',
        data: '你好😀',
      },
    ])
    // The row already stood in the list before the server answered; its id becomes 501 because the
    // row and the engine's record are one object.
    expect(chat.screen.msgList.value.at(-1)).toMatchObject({ id: 501, isSend: 1, data: '你好😀' })
    expect(chat.screen.composer.msg).toBe('')
    // Sending also turns the session entry from a draft back into an ordinary last message.
    expect(chat.store.sessionList[0]).toMatchObject({ id: 8, draft: 0, data: '你好😀' })
  })

  it('sends the text the button was pressed on, and keeps what was typed while the check ran', async () => {
    const chat = await opened(openChat())
    chat.screen.composer.msg = '说错了'
    chat.screen.send()
    // Typed after the press but before the check answers. The send has to hold on to the text it
    // started with, and may clear the composer only if that text is still in it.
    chat.screen.composer.msg = '这句留着'
    await chat.settle()

    expect(stored(chat).map(sent => sent.data)).toEqual(['说错了'])
    expect(chat.screen.composer.msg).toBe('这句留着')
  })

  it.each<[string, MemoryAnswer, string]>([
    ['not friends', friendReply({ is_del: 1 }), notFriendText],
    ['blacklisted', friendReply({ blacked: 1 }), blackedText],
    ['refused by the server', refusedCheck('服务繁忙'), '服务繁忙'],
    ['without an answer', 'unreachable', '网络异常，请重试'],
  ])('keeps the text, says why and can try again when the check says %s', async (_, answer, told) => {
    const chat = await opened(openChat(), answer)
    // Opening may already have told the user why writing is impossible, as it does for a deleted
    // or blacklisted friend, so only toasts after this point count.
    const before = toasts(chat).length
    chat.screen.composer.msg = '在吗'

    chat.screen.send()
    await chat.settle()
    expect(toasts(chat).slice(before)).toEqual([told])
    // The button must come back after a refusal; left off, it would block the second attempt
    // below.
    expect(chat.screen.view.sendBtn).toBe(true)
    expect(chat.screen.composer.msg).toBe('在吗')

    chat.screen.send()
    await chat.settle()
    // One check from opening and one for each of the two sends: a refusal is not remembered, and
    // the next press asks again.
    expect(chat.platform.http.bodiesSentTo(checkPath)).toHaveLength(3)
    expect(stored(chat)).toEqual([])
  })

  // The check says `is_del: 1` in each case. What varies is the user's own stored position and the
  // one in the chat's query; either being 1 lets the message through. The answer itself carries
  // position 0, so in the second case the queried value must still count after the check.
  it.each<[string, number, string, string]>([
    ['a service account', 1, '', 'sent'],
    ['a friend who came as a service account', 0, '1', 'sent'],
    ['anyone else', 0, '', 'refused'],
  ])('writes to someone no longer a friend as %s: %s', async (_, own, queried, outcome) => {
    const chat = await opened(
      openChat({ userInfo: storedProfile(7, { position: own as 0 | 1 }) }, { position: queried }),
      friendReply({ is_del: 1 }),
    )
    chat.screen.composer.msg = '你好'
    chat.screen.send()
    await chat.settle()

    expect(stored(chat)).toHaveLength(outcome === 'sent' ? 1 : 0)
  })

  it('shows a message that failed on its row and sends it again from there', async () => {
    const chat = await opened(openChat())
    chat.platform.http.answer(storePath, 'unreachable')
    chat.screen.composer.msg = '收到吗'
    chat.screen.send()
    await chat.settle()
    const record = chat.screen.msgList.value.at(-1) as OutgoingMessage
    // A computed caches its value, so it turns false again only if the row is reactive. With a
    // plain object in the list, it would stay true after the resend even though the record had
    // changed.
    const failed = computed(() => (chat.screen.msgList.value.at(-1) as OutgoingMessage).sendFailed === true)
    expect(failed.value).toBe(true)

    chat.platform.http.answer(storePath, okReply({ id: 77 }))
    // Resending hands over the same record, not a copy. Two bodies are posted in the end, but the
    // list keeps a single row, which takes the id 77.
    chat.screen.resend(record)
    await chat.settle()

    expect(failed.value).toBe(false)
    expect(record.id).toBe(77)
    expect(stored(chat).map(sent => sent.data)).toEqual(['收到吗', '收到吗'])
    expect(chat.screen.msgList.value.filter(kept => kept.data === '收到吗')).toHaveLength(1)
  })
})

describe('createChatScreen: voice clips', () => {
  // Plays one press of the button: touch, recorder started, time passing, release, recorder
  // stopped. The clip arrives with `raiseStop`, after the release, and settling then runs the
  // check and the upload.
  const hold = async (chat: OpenChat, seconds: number) => {
    chat.screen.voiceBegin([{ pageY: 600, identifier: 1 }])
    chat.platform.audioRecorder.raiseStart()
    chat.platform.timers.advance(seconds * 1000)
    chat.screen.voiceEnd()
    chat.platform.audioRecorder.raiseStop(fixtureClip('v.mp3'))
    await chat.settle()
  }

  it('uploads a clip held long enough with the stored identity and sends it as a voice message', async () => {
    const chat = await opened(openChat())
    chat.platform.uploader.answer('api/upload_file/upload', uploaded('/uploads/v.mp3'))
    await hold(chat, 3)

    // The identity travels as form fields, so the id is the string '7'. Voice clips go to their
    // own path under the field name `file`, while pictures use `image`.
    expect(
      chat.platform.uploader.calls.map(call => [call.path, call.request.name, call.request.formData]),
    ).toEqual([['api/upload_file/upload', 'file', { cid: '7', token: 'tok-7', phone_type: 'android' }]])
    // The timers were advanced by 3 seconds, and the message gives its duration in milliseconds: 3
    // * 1000 = 3000.
    expect(stored(chat)).toMatchObject([
      {
        msg_type: 'audio',
        data: {
          length: '0',
          duration: 3000,
          tempFilePath: 'memory://audio/v.mp3',
          fileSize: '',
          file: '/uploads/v.mp3',
        },
      },
    ])
    expect(chat.platform.dialogs.loading).toBeNull()
  })

  // A lost upload has no reply to quote, so the text stands alone. A refused one adds the reply's
  // code and message: 发送失败, then 413, then 文件太大.
  it.each<[string, string | { text: string }, string]>([
    ['lost', 'unreachable', '发送失败'],
    ['refused', { text: JSON.stringify({ code: 413, msg: '文件太大', data: null }) }, '发送失败413文件太大'],
  ])('hides "发送中..." and says so when the upload is %s', async (_, answer, told) => {
    const chat = await opened(openChat())
    chat.platform.uploader.answer('api/upload_file/upload', answer as 'unreachable')
    await hold(chat, 2)

    expect(toasts(chat)).toEqual([told])
    expect(chat.platform.dialogs.loading).toBeNull()
    expect(stored(chat)).toEqual([])
  })

  it('uploads nothing when the check refuses', async () => {
    const chat = await opened(openChat(), friendReply({ blacked: 1 }))
    await hold(chat, 2)

    // The check comes before the upload, so a clip that may not be sent never leaves the device.
    expect(chat.platform.uploader.calls).toEqual([])
  })
})

describe('createChatScreen: pictures', () => {
  it('uploads each picture of up to nine with the stored token, and sends each as it comes', async () => {
    const chat = await opened(openChat())
    // Each address is built from the file's name, which makes the order of the stored records
    // visible.
    chat.platform.uploader.answer('api/upload_file/image', request =>
      uploaded(`/uploads/${request.file.name}`),
    )
    chat.platform.imageChooser.answerNext([fixtureImage('a.png'), fixtureImage('b.png')])
    chat.screen.chooseImage()
    await chat.settle()

    // The count is the picker's limit for one pick, not the number of pictures chosen, which is
    // two here.
    expect(chat.platform.imageChooser.calls).toEqual([{ count: 9, compressed: true, source: 'album' }])
    expect(chat.platform.uploader.calls.map(call => call.request.formData)).toEqual([
      { cid: '7', token: 'tok-7', phone_type: 'android' },
      { cid: '7', token: 'tok-7', phone_type: 'android' },
    ])
    expect(stored(chat).map(sent => sent.data)).toEqual(['/uploads/a.png', '/uploads/b.png'])
    expect(chat.platform.dialogs.loading).toBeNull()
  })

  it('posts the pictures of one pick in the order picked, each shown with its progress until its turn', async () => {
    const chat = await opened(openChat())
    // The uploads finish out of order: b after 100 ms, c after 200 with a refusal, d after 300 and
    // a, the first picked, after 400.
    const delays: Record<string, number> = { 'a.png': 400, 'b.png': 100, 'd.png': 300 }
    chat.platform.uploader.answer('api/upload_file/image', request =>
      request.file.name === 'c.png'
        ? { text: JSON.stringify({ code: 500, msg: '', data: null }), delay: 200 }
        : uploaded(`/uploads/${request.file.name}`, delays[request.file.name]),
    )
    const picked = [
      fixtureImage('a.png'),
      fixtureImage('b.png'),
      fixtureImage('c.png'),
      fixtureImage('d.png'),
    ]
    chat.platform.imageChooser.answerNext(picked)
    chat.screen.chooseImage()
    await chat.settle()
    const pending = () => chat.screen.pendingPictures.value.map(({ path, progress }) => [path, progress])
    expect(pending()).toEqual(picked.map(file => [file.path, 0]))
    // the placeholders stand for the wait: nothing blocks the screen
    expect(chat.platform.dialogs.loading).toBeNull()

    // At 150 ms b is done and shows 1. The uploader reports half way at half the delay, so c (100
    // ms) and d (150 ms) stand at 0.5, while a, due there at 200 ms, is still at 0.
    chat.platform.timers.advance(150)
    await chat.settle()
    expect(pending()).toEqual([
      [picked[0]?.path, 0],
      [picked[1]?.path, 1],
      [picked[2]?.path, 0.5],
      [picked[3]?.path, 0.5],
    ])
    // b is uploaded but must wait, because a was picked before it and has no address yet.
    expect(stored(chat)).toEqual([])

    // This brings the clock to 400 ms, when a arrives. It releases b and d behind it in one go,
    // and c, refused at 200 ms, is passed over.
    chat.platform.timers.advance(250)
    await chat.settle()
    // the refused one says so and leaves its place to the next
    expect(toasts(chat)).toEqual(['发送失败'])
    expect(stored(chat).map(sent => sent.data)).toEqual([
      '/uploads/a.png',
      '/uploads/b.png',
      '/uploads/d.png',
    ])
    expect(chat.screen.msgList.value.map(row => row.data)).toEqual([
      '/uploads/a.png',
      '/uploads/b.png',
      '/uploads/d.png',
    ])
    expect(pending()).toEqual([])
  })

  it('takes one photo with the camera', async () => {
    const chat = await opened(openChat())
    chat.screen.captureImage()
    await chat.settle()

    expect(chat.platform.imageChooser.calls).toEqual([{ count: 1, compressed: true, source: 'camera' }])
  })

  it('says "发送失败" for a picture whose upload fails, without the network toast', async () => {
    const chat = await opened(openChat())
    chat.platform.uploader.answer('api/upload_file/image', 'unreachable')
    chat.platform.imageChooser.answerNext([fixtureImage()])
    chat.screen.chooseImage()
    await chat.settle()

    // Comparing the whole list proves there is a single toast: the upload is made silent, so the
    // screen's own text is the one shown.
    expect(chat.platform.dialogs.toasts).toEqual([{ title: '发送失败', icon: 'none', duration: 2000 }])
  })
})

describe('createChatScreen: cards, transfers and the other screens', () => {
  it('shows a record forwarded into its own conversation only', async () => {
    const chat = await opened(openChat())
    const before = chat.screen.msgList.value.length
    // Record 0 serves as a template; the fields that decide where it belongs and the text that
    // identifies it are overwritten.
    const forwarded = (to_id: number | string, chat_type: 'user' | 'group', data: string) =>
      chat.platform.bus.emit(chatEvents.forwardedRecord, { ...receivedMessage(0), to_id, chat_type, data })
    // The first has the right id but the wrong kind, the second the right kind but the wrong id.
    // The third matches in both, with its id as a string, so a strict comparison with the number 8
    // would lose it.
    forwarded(8, 'group', '别的群')
    forwarded(9, 'user', '别的朋友')
    forwarded('8', 'user', '转给小八')

    expect(chat.screen.msgList.value.slice(before).map(record => record.data)).toEqual(['转给小八'])
  })

  it('opens the card dialog only for its own conversation and sends the card and the note', async () => {
    const chat = await opened(openChat())
    // The event carries the contact, the conversation's id and its kind. A group may have the same
    // number as a friend, so both id and kind must match before the dialog opens.
    chat.platform.bus.emit(chatEvents.showCard, friend(12, '阿十二'), 8, 'group')
    chat.platform.bus.emit(chatEvents.showCard, friend(12, '阿十二'), 9, 'user')
    expect(chat.screen.view.modalCard).toBe(false)

    chat.platform.bus.emit(chatEvents.showCard, friend(12, '阿十二', '十二哥'), '8', 'user')
    expect(chat.screen.view.modalCard).toBe(true)
    chat.screen.view.leaveComments = '加他吧'
    chat.screen.sendCard()
    await chat.settle()

    // The contact's remark 十二哥 must not appear in the card, since the receiver would see it. The
    // note goes as a text message of its own, after the card.
    expect(stored(chat).map(sent => [sent.msg_type, sent.data])).toEqual([
      ['card', { id: 12, nickname: '阿十二', avatar: '', mlid: 10_000_012 }],
      ['text', '加他吧'],
    ])
    // The note is cleared along with the dialog, or it would be attached to the next card.
    expect(chat.screen.view).toMatchObject({ modalCard: false, leaveComments: '' })
  })

  it.each<[string, 0 | 1, string | null]>([
    ['opens the transfer screen while the wallet is open', 0, null],
    ['says the wallet is frozen, by the profile just received', 1, walletLockedText],
  ])('%s', async (_, lock, told) => {
    const chat = await opened(openChat())
    // The lock is set in the reply alone, so the decision must rest on the profile just fetched
    // and not on the stored one.
    chat.platform.http.answer('api/member/info', okReply({ member_info: profile(7, { money_lock: lock }) }))
    chat.screen.transfer()
    await chat.settle()

    expect(chat.platform.dialogs.modals.map(modal => modal.options.content)).toEqual(
      told === null ? [] : [told],
    )
    // The query that opened the chat had no picture; this address reached the session through the
    // friendship check's answer.
    expect(pushed(chat)).toEqual(
      told === null
        ? [{ route: 'pages/chat/transfer', query: { to_id: '8', avatar: '/uploads/8.png', name: '小八' } }]
        : [],
    )
  })

  it('opens the friend settings once the check passes, with the friend’s position', async () => {
    // The position is given by the check's answer, not the query. It shows up below as '1' because
    // it has been through a URL.
    const chat = await opened(openChat(), friendReply({ position: 1 }))
    chat.screen.more()
    await chat.settle()

    expect(pushed(chat)).toEqual([
      { route: 'pages/contact/more', query: { id: '8', nickname: '小八', position: '1' } },
    ])
  })

  it('opens the favourites with a record to fill in and the contact picker for this chat', async () => {
    const chat = await opened(openChat())
    chat.screen.myCollect()
    chat.screen.toCard()

    const [favourites, picker] = pushed(chat)
    expect(favourites?.route).toBe('pages/user/collect')
    expect(favourites?.query.send).toBe('1')
    // The template travels as JSON inside the query, so its `to_id` is still the number 8, while
    // the picker's plain query value is the string '8'.
    const template = JSON.parse(favourites?.query.message ?? '') as Record<string, unknown>
    expect(template).toMatchObject({ to_id: 8, to_name: '小八', chat_type: 'user', type: 'say' })
    // Content and kind are left out because the favourites screen fills them in from the record
    // the user picks.
    expect(template).not.toHaveProperty('data')
    expect(template).not.toHaveProperty('msg_type')
    expect(picker).toEqual({ route: 'pages/contact/sendCard', query: { to_id: '8', type: 'user' } })
  })
})

describe('createChatScreen: what arrives', () => {
  it('marks an accepted transfer, and takes the history a sent transfer hands over', async () => {
    const chat = await opened(openChat({ chatDetail_7_user_8: cachedHistory(2) }))
    chat.platform.bus.emit(engineEvents.transferAccepted, 2)
    // 201 is `transferStatus.accepted`. Record 2 alone takes it; record 1 keeps the status the
    // fixture gave it.
    expect(chat.screen.msgList.value.map(record => record.sendStatus)).toEqual(['pending', 201])

    chat.platform.bus.emit(chatEvents.receiveTransferPush, [receivedMessage(9)])
    // The list handed over replaces the one on screen and is not appended: records 1 and 2 are
    // gone.
    expect(chat.screen.msgList.value.map(record => record.id)).toEqual([9])
  })

  it('shows what the friend sends, and what is sent again below the pages shown only with its page', async () => {
    const chat = openChat()
    const newest = Array.from({ length: 15 }, (_, at) => ({ ...receivedMessage(20 - at), isSend: undefined }))
    chat.platform.http.answer('api/cm_chat/lists', okReply({ last_page: 2, data: newest }))
    await opened(chat)
    // The screen shows ids 6 to 20 with an older page still to load. Record 4 belongs to that page
    // and would appear out of place, or twice once the page is pulled, so it is held back; 21 is
    // newer and goes to the end.
    for (const id of [4, 21]) chat.platform.bus.emit(engineEvents.userMessage, receivedMessage(id))

    expect(chat.screen.msgList.value.map(record => record.id)).toEqual([
      ...Array.from({ length: 15 }, (_, at) => 6 + at),
      21,
    ])
  })

  it('takes a deleted row out and keeps the rest as the history', async () => {
    const chat = await opened(openChat({ chatDetail_7_user_8: cachedHistory(3) }))
    // The argument is the row's place in the list, not a record id: place 1 holds record 2.
    chat.screen.delMsg(1)

    expect(chat.screen.msgList.value.map(record => record.id)).toEqual([1, 3])
    expect(
      (chat.platform.storage.get('chatDetail_7_user_8') as ChatMessage[]).map(record => record.id),
    ).toEqual([1, 3])
  })
})

describe('createChatScreen: leaving', () => {
  it('keeps the text as a draft that the chat opens with again', async () => {
    const chat = await opened(
      openChat({ chat_sessions_7: [sessionEntry(3), sessionEntry(8, { update_time: 1 })] }),
    )
    chat.screen.composer.msg = '明天见'
    chat.screen.unload()

    // The entry for 8 started second, behind 3, and saving the draft moves it to the front.
    expect(chat.store.sessionList[0]).toMatchObject({ id: 8, draft: 1, data: '明天见' })
    expect((chat.platform.storage.get('chat_sessions_7') as { draft: number }[])[0]?.draft).toBe(1)
    // A second app is built from the stored sessions alone, so the draft has to survive in storage
    // and not just in the first store's memory.
    const again = openChat({ chat_sessions_7: chat.platform.storage.get('chat_sessions_7') })
    again.screen.load()
    expect(again.screen.composer.msg).toBe('明天见')
  })

  it('keeps the draft when the app is hidden, so that a reload from the chat finds it', async () => {
    const chat = await opened(openChat())
    chat.screen.composer.msg = '写了一半'
    // `hide` has to save on its own, since a reload while the app is in the background may never
    // reach `unload`.
    chat.screen.hide()

    expect(chat.store.sessionList[0]).toMatchObject({ id: 8, draft: 1, data: '写了一半' })
  })

  it('closes for good: no conversation open, no events heard, nothing late changes anything', async () => {
    // `opened` is not used here, because it would settle the check before the screen closes. The
    // blacklisting answer is picked to raise a toast if it were still listened to.
    const chat = openChat()
    chat.platform.http.answer(checkPath, friendReply({ blacked: 1 }))
    chat.screen.load()
    chat.screen.show()
    // Leaves a recording running at the moment of closing, which `unload` has to cancel exactly
    // once.
    chat.screen.voiceBegin([{ pageY: 600, identifier: 1 }])
    chat.platform.audioRecorder.raiseStart()
    chat.screen.unload()
    await chat.settle()
    chat.platform.bus.emit(chatEvents.showCard, friend(12, '阿十二'), 8, 'user')
    chat.platform.bus.emit(chatEvents.receiveTransferPush, [receivedMessage(9)])
    // A minute is far beyond the emoji panel's delay, so a timer left running by the screen would
    // have fired by now.
    chat.platform.timers.advance(60_000)

    expect(chat.store.common.TO.value).toBe(false)
    expect(toasts(chat)).toEqual([])
    expect(chat.screen.view.modalCard).toBe(false)
    expect(chat.screen.msgList.value).toEqual([])
    expect(chat.platform.audioRecorder.cancels).toBe(1)
  })

  it('is the open conversation again when it shows after a chat stacked on it has closed', async () => {
    const chat = await opened(openChat())
    const other = { id: 9, name: '阿九', avatar: '', chat_type: 'user' as const }
    chat.screen.hide()
    // the chat with 9 opens on top of this one and closes again
    chat.store.common.createChatObject(other)
    chat.store.common.destoryChatObject()
    // Closing the other chat left no conversation open, so `show` has to register this one again;
    // otherwise friend 8's messages would no longer count as being for the open chat.
    chat.screen.show()
    expect(chat.store.common.TO.value).toMatchObject({ id: 8 })

    // closing this chat leaves alone a conversation another chat has open
    chat.store.common.createChatObject(other)
    chat.screen.unload()
    expect(chat.store.common.TO.value).toMatchObject({ id: 9 })
  })
})
