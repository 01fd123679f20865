/*
 * Drives a person's card through an in-memory app signed in as user 7. The person comes from
 * storage under cardUser, the remark from the friend list, and show sends a lookup whose reply
 * updates the card. Most tests go through openCard, which returns once that lookup has settled;
 * those about the first moment build the screen themselves and read it before any reply. Results
 * are read from the view, the foot action, recorded navigation, toasts and sent bodies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage } from '../../../protocol'
import { parseUrl } from '../../shell/route-url'
import { codeReply, okReply } from '../../platform/memory/http'
import type { MemoryAnswer } from '../../platform/memory/http'
import { expectConsoleError } from '../../test-support/console-errors'
import { friend } from '../../test-support/records'
import { createCardScreen, isFriendOf } from './card'
import { friendReply } from '../chat/chat.fixtures'
import { screenDeps, signedInApp } from './friend-screens.fixtures'
import type { SignedInApp } from './friend-screens.fixtures'

/**
 * The lookup is sent by show. A friend request travels as a message to storePath, so the two kinds
 * of traffic can be answered and inspected separately.
 */
const lookupPath = 'api/cm_chat_user/getFriendUid'
const storePath = 'api/cm_chat_record/addChatDetail'

/** User 7's card of the person stored under `cardUser`, opened with `query`, its lookup answered so. */
async function openCard(
  query: Record<string, string> = {},
  lookup: MemoryAnswer = friendReply(),
  stored: Record<string, unknown> = {},
) {
  // The stored overrides are spread last, so a test can replace cardUser. User 8 is in the friend
  // list with the remark 八哥 by default, even in tests where the server calls them a stranger.
  const app = await signedInApp(
    { cardUser: { id: 8, nickname: '小八', avatar: '/uploads/8.png', mlid: 10000008 }, ...stored },
    [friend(8, '小八', '八哥')],
  )
  // The answer has to be in place before show, which sends the lookup.
  app.platform.http.answer(lookupPath, lookup)
  const screen = createCardScreen(screenDeps(app, query))
  screen.show()
  await app.platform.http.settled()
  return { ...app, screen }
}

/**
 * Keeps the pushes, drops other navigation such as going back, and parses each URL so that tests
 * compare decoded query values instead of raw text.
 */
const pushed = (app: SignedInApp) =>
  app.platform.navigator.calls.flatMap(call => (call.kind === 'push' ? [parseUrl(call.url)] : []))
const toasts = (app: SignedInApp) => app.platform.dialogs.toasts

// Some tests replace console.warn or formatSendData; without restoring them a silenced console
// would carry over into the tests after it.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('isFriendOf', () => {
  // Each case holds the record, the card's type and the viewer's own position. Any one sign is
  // enough: type friend wins over is_del 1, and position 1 counts on either side. Numbers stored
  // as text count the same, while a missing is_del is not taken for 0, so an empty record is no
  // friend.
  it.each<[string, Parameters<typeof isFriendOf>, boolean]>([
    ['a card from a friend row, whatever the server says', [{ is_del: 1 }, 'friend', 0], true],
    ['friends on the server', [{ is_del: 0 }, 'search', 0], true],
    ['friends, told as text', [{ is_del: '0' }, '', ''], true],
    ['a customer-service account', [{ is_del: 1, position: 1 }, 'qrcode', 0], true],
    ['a viewer who is customer service', [{ is_del: 1 }, 'search', 1], true],
    ['a viewer who is customer service, stored as text', [{ is_del: 1 }, 'search', '1'], true],
    ['a stranger', [{ is_del: 1, position: 0 }, 'search', 0], false],
    ['a record that says nothing', [{}, 'search', ''], false],
  ])('%s', (_case, args, expected) => {
    expect(isFriendOf(...args)).toBe(expected)
  })
})

describe('createCardScreen: refreshing on show', () => {
  it('shows the stored person at once, then the server’s record under its remark, and stores it', async () => {
    // The stored name and mlid differ on purpose from the server's, so each assertion shows which
    // of the two sources was drawn.
    const app = await signedInApp({ cardUser: { id: 8, nickname: '旧名', avatar: '', mlid: 1 } }, [
      friend(8, '小八', '八哥'),
    ])
    app.platform.http.answer(lookupPath, friendReply())
    const screen = createCardScreen(screenDeps(app, { type: 'friend', position: '0' }))
    screen.show()
    // No await has happened since show, so nickname and mlid can only be the stored ones, while
    // the remark already comes from the friend list.
    expect(screen.view.value).toMatchObject({ petName: '八哥', nickname: '旧名', mlid: 1 })

    await app.platform.http.settled()
    expect(app.platform.http.bodiesSentTo(lookupPath)).toMatchObject([{ friend_cid: 8 }])
    expect(screen.view.value).toMatchObject({
      petName: '八哥',
      nickname: '小八',
      showNickname: true,
      mlid: 10000008,
      source: '来自账号搜索',
    })
    // The reply also replaces the stored person, so the next reader of cardUser starts from the
    // server's record.
    expect(app.platform.storage.get('cardUser')).toMatchObject({ id: 8, nickname: '小八', is_del: 0 })
    expect(screen.action.value).toBe('message')
  })

  // The actions here are those after the reply. A friend row stays message even with is_del 1, but
  // a refused lookup ends in add for that same type. In the last case the reply carries id 7, the
  // viewer, and no action is offered although the stored person is 8.
  it.each<[string, Record<string, string>, MemoryAnswer, string]>([
    ['a friend opened from a chat message', { type: 'search' }, friendReply(), 'message'],
    ['a friend row the server says is gone', { type: 'friend' }, friendReply({ is_del: 1 }), 'message'],
    ['a stranger found by search', {}, friendReply({ is_del: 1 }), 'add'],
    ['anyone, when the lookup is refused', { type: 'friend' }, codeReply(500, '服务繁忙'), 'add'],
    ['the viewer’s own code', { type: 'qrcode' }, friendReply({ id: 7, is_del: 1 }), 'none'],
  ])('offers at its foot, for %s, %s', async (_case, query, lookup, action) => {
    const card = await openCard(query, lookup)
    expect(card.screen.action.value).toBe(action)
  })

  it.each<[string, Record<string, string>, Record<string, unknown>, string]>([
    ['a friend row', { type: 'friend' }, { id: 8, nickname: '小八', avatar: '' }, 'message'],
    [
      'someone the stored record says is a friend',
      { type: 'search' },
      { ...friend(8, '小八'), is_del: 0 },
      'message',
    ],
    ['a stranger found by search', {}, { id: 8, nickname: '小八', avatar: '' }, 'add'],
    ['the viewer’s own code', { type: 'qrcode' }, { id: 7, nickname: '小七', avatar: '' }, 'none'],
  ])('offers at its foot at once, for %s', async (_case, query, cardUser, action) => {
    // The friend list is empty here, so the action can rest only on the stored record, the card's
    // type and the viewer's id.
    const app = await signedInApp({ cardUser }, [])
    app.platform.http.answer(lookupPath, 'timeout')
    const screen = createCardScreen(screenDeps(app, query))
    screen.show()
    // Read synchronously after show, before the timeout can be delivered: the foot must not wait
    // for the lookup.
    expect(screen.action.value).toBe(action)
  })

  it('shows no “昵称：” line when the remark is the nickname, and a scan as the source', async () => {
    // User 9 has no entry in the friend list, so the name shown falls back to the nickname. Both
    // are then 九, and the extra line would only repeat it.
    const card = await openCard({ type: 'qrcode' }, friendReply({ id: 9, nickname: '九' }), {
      cardUser: { id: 9, nickname: '九', avatar: '' },
    })
    expect(card.screen.view.value).toMatchObject({
      petName: '九',
      showNickname: false,
      source: '来自扫描二维码',
    })
  })

  it('keeps the stored person on a refusal, and closes when the server knows nobody', async () => {
    const refused = await openCard({}, codeReply(500, '服务繁忙'))
    expect(refused.screen.view.value).toMatchObject({ nickname: '小八', mlid: 10000008 })
    expect(refused.platform.navigator.calls).toEqual([])

    // A successful reply with null data means there is no such person, so the card goes back one
    // page. The refusal above says nothing about the person and leaves the card open.
    const gone = await openCard({}, okReply(null))
    expect(gone.platform.navigator.calls).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('shows a remark given meanwhile when shown again', async () => {
    const card = await openCard({ type: 'friend', position: '0' })
    // Changes the remark in the friend list while the lookup's answer stays as it was, so 八弟 can
    // reach the view only from that list on the second show.
    card.store.commitFriendList([friend(8, '小八', '八弟')])
    card.screen.show()
    await card.platform.http.settled()
    expect(card.screen.view.value.petName).toBe('八弟')
  })
})

describe('createCardScreen: where it leads', () => {
  it('opens the chat, the remark and the settings with their queries', async () => {
    const card = await openCard({ type: 'friend', position: '0' })
    card.screen.sendMessage()
    card.screen.setRemark()
    card.screen.openSettings()
    // The pushes come in the order of the three calls. The settings get their details as one JSON
    // text, which holds just the nickname here because the query had no admin or gid.
    expect(pushed(card)).toEqual([
      {
        route: 'pages/chat/chat',
        query: { type: 'chat', id: '8', name: '八哥', loadDraft: '1', position: '0' },
      },
      { route: 'pages/contact/set-remark', query: { nickname: '八哥', id: '8' } },
      { route: 'pages/contact/more', query: { id: '8', data: '{"nickname":"八哥"}', position: '0' } },
    ])
  })

  it('hands a group’s role and id to the settings, and a position it never got as "undefined"', async () => {
    const card = await openCard({ type: '', admin: '3', gid: '90', cid: '8' })
    card.screen.openSettings()
    // Adds no push: the single entry expected below is the one from openSettings, unlike the
    // friend row above, where the remark page opens.
    card.screen.setRemark()
    expect(pushed(card)).toEqual([
      {
        route: 'pages/contact/more',
        query: { id: '8', data: '{"nickname":"八哥","admin":"3","gid":"90"}', position: 'undefined' },
      },
    ])
  })

  it.each(['2', '3'])(
    'opens the mute of a stranger for a viewer of role %s in the group the card came from',
    async admin => {
      // is_del 1 makes user 8 a stranger, yet roles 2 and 3 with a gid still open the settings.
      // The nickname passed on is 八哥, since openCard's friend list keeps that remark.
      const card = await openCard({ type: '', admin, gid: '90', cid: '8' }, friendReply({ is_del: 1 }))
      card.screen.openSettings()
      expect(toasts(card)).toEqual([])
      expect(pushed(card)).toEqual([
        {
          route: 'pages/contact/more',
          query: {
            id: '8',
            data: `{"nickname":"八哥","admin":"${admin}","gid":"90"}`,
            position: 'undefined',
          },
        },
      ])
    },
  )

  it('tells a stranger’s settings are not to be had', async () => {
    const card = await openCard({}, friendReply({ is_del: 1 }))
    card.screen.openSettings()
    // Neither navigates nor adds a toast for a stranger; the one toast expected below comes from
    // openSettings.
    card.screen.sendMessage()
    expect(toasts(card)).toEqual([{ title: '该用户不是好友', icon: 'none', duration: 2000 }])
    expect(card.platform.navigator.calls).toEqual([])
  })
})

describe('createCardScreen: the friend request', () => {
  const stranger = friendReply({ is_del: 1 })
  const requests = (card: SignedInApp) =>
    card.platform.http.bodiesSentTo(storePath).map(body => JSON.parse(String(body.data)) as ChatMessage)

  it('sends one request at a time and says it was sent once the server has stored it', async () => {
    const card = await openCard({}, stranger)
    card.platform.http.answer(storePath, okReply({ id: 501 }))
    card.screen.addFriend()
    // Ignored because the first request is still on its way; a second message would make the
    // one-element match below fail.
    card.screen.addFriend()
    expect(card.screen.requesting.value).toBe(true)
    // Success is not announced in advance: the toast waits for the server's reply.
    expect(toasts(card)).toEqual([])

    await card.platform.http.settled()
    // The request is addressed with the nickname 小八 and not with the viewer's private remark 八哥.
    expect(requests(card)).toMatchObject([
      {
        type: 'addfriend',
        data: '',
        msg_type: 'text',
        chat_type: 'user',
        to_id: 8,
        to_name: '小八',
        from_id: 7,
      },
    ])
    expect(toasts(card)).toEqual([{ title: '已发送申请', icon: 'success', duration: 3000 }])
    expect(card.screen.requesting.value).toBe(false)
    // nothing of a request goes into the conversations
    expect(card.store.sessionList).toEqual([])
  })

  // The last column is the single toast expected. A refusal shows the server's own reason, and a
  // missing reply shows the network text.
  it.each<[string, MemoryAnswer, string]>([
    ['refused', codeReply(409, '已经申请过了'), '已经申请过了'],
    ['unanswered', 'unreachable', '网络异常，请重试'],
  ])('when %s, says why instead and lets the user try again', async (_case, answer, said) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const card = await openCard({}, stranger)
    card.platform.http.answer(storePath, answer)
    card.screen.addFriend()
    await card.platform.http.settled()
    expect(toasts(card).map(toast => toast.title)).toEqual([said])
    // The flag must fall after a failure as well, otherwise the guard against a second tap would
    // block every later try.
    expect(card.screen.requesting.value).toBe(false)
  })

  it('toasts what went wrong when the request cannot even be built', async () => {
    const card = await openCard({}, stranger)
    // Makes building the message throw before anything is sent, which is why no answer is
    // registered for storePath.
    vi.spyOn(card.store.common, 'formatSendData').mockImplementation(() => {
      throw new Error('没有登录信息')
    })
    expectConsoleError()
    card.screen.addFriend()
    // Checked without waiting: the error is caught within addFriend itself and its message becomes
    // the toast.
    expect(toasts(card)).toEqual([{ title: '没有登录信息', icon: 'none', duration: 3000 }])
    expect(card.screen.requesting.value).toBe(false)
  })
})
