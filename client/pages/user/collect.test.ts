import { describe, expect, it } from 'vitest'
import type { ChatMessage, Favourite } from '../../../protocol'
import { codeReply, okReply } from '../../platform/memory/http'
import { parseUrl } from '../../shell/route-url'
import { chatEvents } from '../chat/chat-events'
import { favouritesUrl } from '../chat/favourites-url'
import { navigation, signedInApp } from '../contact/friend-screens.fixtures'
import { backDelayMs, clipNotForwardedText, createCollectScreen, noteDelayMs } from './collect'
import { clipLength, voiceBoxWidth } from './kept-items'

const listPath = 'api/cm_chat_record/myCollectList'
const sendPath = 'api/cm_chat_record/addChatDetail'

const kept: Favourite[] = [
  { id: 3, msg_type: 'text', data: '你好', from_name: '小八', create_time: 1000 },
  { id: 2, msg_type: 'image', data: '/uploads/p.png', from_name: '小八', create_time: 900 },
  {
    id: 1,
    msg_type: 'audio',
    data: '{"file":"/uploads/c.mp3","duration":2500}',
    from_name: '小七',
    create_time: 800,
  },
]

/** User 7's favourites, opened from the chat with friend 8 when `fromChat`, else from the profile tab. */
async function openFavourites(fromChat: boolean) {
  const app = await signedInApp()
  const { query } = parseUrl(
    fromChat
      ? favouritesUrl(app.store.common, { id: 8, name: '小八', avatar: '/uploads/8.png', chat_type: 'user' })
      : '/pages/user/collect',
  )
  app.platform.http.answer(listPath, okReply(kept))
  const screen = createCollectScreen({ store: app.store, http: app.http, platform: app.platform, query })
  screen.load()
  await app.platform.http.settled()
  const shown: ChatMessage[] = []
  app.platform.bus.on(chatEvents.forwardedRecord, record => shown.push(record), Symbol('chat'))
  return { ...app, screen, shown }
}

/** the item listed at `index` */
function item(app: Awaited<ReturnType<typeof openFavourites>>, index: number) {
  const listed = app.screen.list.value[index]
  if (listed === undefined) throw new Error(`no item at ${index}`)
  return listed
}

const sentRecords = (app: Awaited<ReturnType<typeof openFavourites>>) =>
  app.platform.http
    .bodiesSentTo(sendPath)
    .map(body => JSON.parse(String(body.data)) as ChatMessage)
    .map(({ msg_type, data, to_id, create_time }) => ({ msg_type, data, to_id, create_time }))

describe('kept-items', () => {
  it.each([
    [1999, 140],
    [2999, 150],
    [4999, 170],
    [9999, 220],
    [29_999, 360],
    [30_000, 400],
  ])('a clip of %i ms gets a box %i rpx wide', (ms, rpx) => {
    expect(voiceBoxWidth(ms)).toBe(rpx)
  })

  it("reads a clip of 2500 ms as 2.5''", () => {
    expect(clipLength(2500)).toBe("2.5''")
  })
})

describe('createCollectScreen: forwarding', () => {
  it('sends the item now, the note as text 200 ms later, both timed when sent, both shown in the chat, then goes back', async () => {
    const app = await openFavourites(true)
    app.platform.http.answer(sendPath, okReply({ id: 50 }))
    // the chat built its record when it opened this screen, minutes ago
    app.platform.timers.advance(5 * 60_000)
    const now = app.platform.timers.now()
    app.screen.tap(item(app, 0))
    app.screen.leaveComments.value = '看看这个'
    app.screen.forward()
    app.screen.forward()
    await app.platform.http.settled()

    expect(sentRecords(app)).toEqual([{ msg_type: 'text', data: '你好', to_id: 8, create_time: now }])
    app.platform.timers.advance(noteDelayMs)
    await app.platform.http.settled()
    expect(sentRecords(app)).toEqual([
      { msg_type: 'text', data: '你好', to_id: 8, create_time: now },
      { msg_type: 'text', data: '看看这个', to_id: 8, create_time: now + noteDelayMs },
    ])
    expect(app.shown.map(record => record.data)).toEqual(['你好', '看看这个'])
    expect([app.screen.modalMsg.value, app.screen.leaveComments.value]).toEqual([false, ''])
    app.platform.timers.advance(backDelayMs - noteDelayMs)
    expect(navigation(app)).toEqual(['back 1'])
  })

  it('sends a picture alone when no note is typed; "取消" sends nothing', async () => {
    const app = await openFavourites(true)
    app.platform.http.answer(sendPath, okReply({ id: 50 }))
    app.screen.tap(item(app, 1))
    app.screen.closeForward()
    app.screen.forward()
    expect(app.platform.http.bodiesSentTo(sendPath)).toEqual([])

    app.screen.tap(item(app, 1))
    app.screen.forward()
    app.platform.timers.advance(backDelayMs)
    await app.platform.http.settled()
    expect(sentRecords(app).map(record => record.data)).toEqual(['/uploads/p.png'])
  })

  it.each([
    ['opened from the profile tab, a text', false, 0],
    ['a clip', true, 2],
  ])('%s opens no forward dialog', async (_, fromChat, index) => {
    const app = await openFavourites(fromChat)
    app.screen.tap(item(app, index))
    expect(app.screen.modalMsg.value).toBe(false)
  })

  it('holds back the tap that ends a long press, which opens the delete menu instead', async () => {
    const app = await openFavourites(true)
    const press = app.screen.pressOn(0)
    press.pointerdown({ clientX: 10, clientY: 10, button: 0 })
    app.platform.timers.advance(1000)
    press.pointerup()
    app.screen.tap(item(app, 0))

    expect([app.screen.operate.value, app.screen.modalMsg.value]).toEqual([true, false])
  })

  it('previews a picture alone', async () => {
    const app = await openFavourites(true)
    app.screen.preview(item(app, 1))
    expect(app.platform.imageViewer.shown).toEqual([
      { current: '/uploads/p.png', images: ['/uploads/p.png'] },
    ])
  })
})

describe('createCollectScreen: clips', () => {
  it('plays a kept clip, stops it on a second tap, and stops it when the screen goes', async () => {
    const app = await openFavourites(false)
    const clip = item(app, 2)
    app.screen.play(clip)
    expect([app.platform.audio.playing, app.screen.playingIndex.value]).toEqual(['/uploads/c.mp3', 2])
    app.screen.play(clip)
    expect([app.platform.audio.playing, app.screen.playingIndex.value]).toEqual([null, -1])

    app.screen.play(clip)
    app.screen.unload()
    expect(app.platform.audio.playing).toBeNull()
  })

  it('plays nothing while forwarding, and says why', async () => {
    const app = await openFavourites(true)
    app.screen.play(item(app, 2))
    expect(app.platform.audio.played).toEqual([])
    expect(app.platform.dialogs.toasts).toEqual([
      { title: clipNotForwardedText, icon: 'none', duration: 2000 },
    ])
  })
})

describe('createCollectScreen: deleting', () => {
  it.each([
    ['removed', okReply(null), { title: '成功', icon: 'none', duration: 1000 }],
    ['refused', codeReply(404, '没有这条收藏'), { title: '失败', icon: 'error', duration: 1000 }],
  ])('%s: says so, closes the menu and lists again', async (_, answer, toast) => {
    const app = await openFavourites(false)
    app.platform.http.answer('api/cm_chat_record/delCollectInfo', answer)
    app.screen.pressOn(1).contextmenu({ preventDefault: () => undefined })
    app.platform.http.answer(listPath, okReply(kept.filter(listed => listed.id !== 2)))
    app.screen.remove()
    await app.platform.http.settled()

    expect(app.platform.http.bodiesSentTo('api/cm_chat_record/delCollectInfo')).toMatchObject([
      { collect_id: 2 },
    ])
    expect(app.platform.dialogs.toasts).toEqual([toast])
    expect([app.screen.operate.value, app.screen.list.value.map(item => item.id)]).toEqual([false, [3, 1]])
  })
})
