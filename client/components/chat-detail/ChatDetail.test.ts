/*
 * Mounts real `ChatDetail` rows over in-memory services and checks what they draw, raise and store
 * when pressed or tapped. The `rows` helper seeds a signed-in user 7, provides the services,
 * mounts the list and records the raised events in order; `received` and `mine` make the records.
 * Time is moved by hand through the memory platform's timers, so a long press takes no real
 * waiting. After a gesture a test waits for Vue's next tick before it reads redrawn content. Every
 * mounted app is removed after its test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, shallowRef } from 'vue'
import type { ChatMessage } from '../../../protocol'
import { servicesKey } from '../../store/services'
import { okReply } from '../../platform/memory/http'
import { memoryConfig } from '../../platform/memory/platform'
import { createMemoryStorage } from '../../platform/memory/storage'
import { memoryApp } from '../../test-support/memory-app'
import { receivedMessage } from '../../test-support/records'
import { longPressMs } from '../long-press/long-press'
import ChatDetail from './ChatDetail.vue'
import type { ChatDetailRecord } from './chat-detail'

/**
 * Starts as a no-op so that the cleanup can run even if no app was mounted.
 */
let unmount: () => void = () => undefined
// The arrow reads the variable when the test ends; passing `unmount` itself would register the
// no-op for good.
afterEach(() => unmount())

/** Rows of user 7's chat drawn from `records`, with every event they raise kept in order. */
function rows(records: ChatDetailRecord[], storage: Record<string, unknown> = {}) {
  // The caller's values are spread last, so a test can add stored chats or replace the sign-in.
  const { platform, http, store } = memoryApp({
    storage: createMemoryStorage({ token: 'tok-7', uid: 7, ...storage }),
  })
  store.init()
  // A shallow ref redraws only when a new array is assigned, not when the present one is changed
  // in place.
  const list = shallowRef(records)
  const events: [string, unknown][] = []
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp({
    render: () =>
      list.value.map((item, index) =>
        h(ChatDetail, {
          key: String(item.id),
          item,
          list: list.value,
          index,
          onDelCallback: (at: number) => events.push(['delCallback', at]),
          onToFCard: (record: ChatDetailRecord) => events.push(['toFCard', record.id]),
          onUpdateType: (text: string) => events.push(['updateType', text]),
          onResendMsg: (record: ChatDetailRecord) => events.push(['resendMsg', record.id]),
        }),
      ),
  })
  // Must come before `mount`, because components inject their services during setup.
  app.provide(servicesKey, { store, http, platform, config: memoryConfig })
  app.mount(root)
  unmount = () => {
    app.unmount()
    root.remove()
  }
  const row = (index: number) => root.querySelectorAll<HTMLElement>('.chat-detail')[index] as HTMLElement
  // Presses at (10, 10), lets the full press time pass on the memory clock and lifts. It sends no
  // click, although a browser would; tests that care about that click dispatch it themselves.
  const longPress = async (element: Element) => {
    element.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10, button: 0 }),
    )
    platform.timers.advance(longPressMs)
    element.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
    await nextTick()
  }
  // Searches inside `root` only, and gives an empty list when no menu is drawn.
  const menuItems = () =>
    [...root.querySelectorAll('.message-menu__item')].map(item => item.textContent.trim())
  return { platform, store, list, events, root, row, longPress, menuItems }
}

/**
 * Times follow the ids one second apart: record 41 is 1,000 ms later than record 40. `fields`
 * comes last and can override anything, which is how `mine` turns `isSend` to true.
 */
const received = (id: number, fields: Partial<ChatMessage> = {}): ChatDetailRecord =>
  receivedMessage(id, { isSend: false, create_time: 1_700_000_000_000 + id * 1000, ...fields })
const mine = (id: number, fields: Partial<ChatMessage> = {}): ChatDetailRecord =>
  received(id, { from_id: 7, to_id: 8, isSend: true, ...fields })

describe('ChatDetail', () => {
  it('shows what a peer wrote as text, markup and all', () => {
    // Had the text been parsed as markup, the selector would find an `img` with source `x`; null
    // shows that it stayed text.
    const { row } = rows([received(41, { data: '<img src=x onerror="alert(1)">😀' })])
    expect([
      row(0).querySelector('.chat-detail__text')?.textContent,
      row(0).querySelector('img[src=x]'),
    ]).toEqual(['<img src=x onerror="alert(1)">😀', null])
  })

  it('opens the menu on a long press, keeps it open through the lift that ends the press, and deletes from it', async () => {
    const record = received(41)
    // The record is also stored under the chat's key, so the test can see the deletion reach
    // storage and not just the screen.
    const { row, longPress, menuItems, events, platform, root } = rows([received(40), record], {
      chatDetail_7_user_8: [record],
    })
    platform.http.answer('api/cm_chat/delMsg', okReply())
    const bubble = row(1).querySelector('.chat-detail__text') as HTMLElement
    await longPress(bubble)
    // the browser's click for the lifted finger lands on whatever is under it now
    root.querySelector('.message-menu')?.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }))
    await nextTick()
    // Read now, because the menu is expected to be gone by the final check.
    const offered = menuItems()
    const remove = [...root.querySelectorAll<HTMLElement>('.message-menu__item')].find(item =>
      item.textContent.includes('删除'),
    )
    // A new pointerdown makes this a tap of its own, unlike the earlier click, which had none and
    // stood for the end of the long press.
    remove?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    remove?.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }))
    // The request has to finish first; the tick after it lets the rows redraw.
    await platform.http.settled()
    await nextTick()
    // `delCallback` carries the row's position, 1, and not the id 41. The extra row 40 above makes
    // the two positions distinct.
    expect([offered, events, platform.storage.get('chatDetail_7_user_8'), menuItems()]).toEqual([
      ['复制', '收藏', '删除'],
      [['delCallback', 1]],
      [],
      [],
    ])
  })

  it('opens no menu for a press whose finger moved more than 5 px', async () => {
    const { row, platform, menuItems } = rows([mine(41)])
    const bubble = row(0).querySelector('.chat-detail__text') as HTMLElement
    bubble.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10, button: 0 }),
    )
    // Moves from y 10 to y 16, which is 6 px and just over the limit. The full press time still
    // passes afterwards, so only the movement can have kept the menu shut.
    bubble.dispatchEvent(
      new PointerEvent('pointermove', { bubbles: true, clientX: 10, clientY: 16, button: 0 }),
    )
    platform.timers.advance(longPressMs)
    await nextTick()
    expect(menuItems()).toEqual([])
  })

  it('opens the transfer details on a tap, but not on the tap that ends a long press', async () => {
    const transfer = received(41, {
      msg_type: 'transfer',
      type: 'transfer',
      data: { money: '8.00', remark: '', transfer_id: 3 },
    })
    const { row, longPress, events, platform, root } = rows([transfer])
    const box = row(0).querySelector('.transfer') as HTMLElement
    await longPress(box)
    box.click()
    // Taken before the real tap, so that 0 proves the click ending the long press opened nothing.
    const afterLongPress = platform.navigator.calls.length
    root
      .querySelector<HTMLElement>('.message-menu')
      ?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    root.querySelector<HTMLElement>('.message-menu')?.click()
    box.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }))
    box.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
    box.click()
    // Only the path before the question mark is compared. A call of another kind would appear as
    // false and fail the check.
    expect([
      afterLongPress,
      events,
      platform.navigator.calls.map(call => call.kind === 'push' && call.url.split('?')[0]),
    ]).toEqual([0, [['updateType', '']], ['/pages/chat/transfer-detail']])
  })

  it('animates only the row whose clip plays, and none once it ends', async () => {
    const clip = (id: number) =>
      received(id, { msg_type: 'audio', data: { file: `/uploads/${id}.mp3`, duration: 3000 } })
    const { row, platform } = rows([clip(41), clip(42)])
    // A function, because the icons are read twice: while the second clip plays and after it ends.
    const icons = () => [0, 1].map(index => row(index).querySelector('.voice__icon')?.getAttribute('src'))
    row(0).querySelector<HTMLElement>('.voice')?.click()
    // Started while the first clip still plays: both are listed as played, but only the second row
    // may show the moving icon.
    row(1).querySelector<HTMLElement>('.voice')?.click()
    await nextTick()
    const playing = icons()
    platform.audio.end()
    await nextTick()
    expect([playing, icons(), platform.audio.played]).toEqual([
      ['/static/images/audio3.png', '/static/images/play.gif'],
      ['/static/images/audio3.png', '/static/images/audio3.png'],
      ['https://chat.test/uploads/41.mp3', 'https://chat.test/uploads/42.mp3'],
    ])
  })

  it('offers to send a failed message again, and opens a group sender’s card from the picture', () => {
    const failed = { ...mine(41), sendFailed: true }
    const member = received(42, { chat_type: 'group', to_id: 90 })
    const { row, events } = rows([failed, member])
    row(0).querySelector<HTMLElement>('.chat-detail__failed')?.click()
    row(1).querySelector<HTMLElement>('.chat-detail__avatar-button')?.click()
    // Both events carry record ids. Nothing is awaited before this check, so the rows must raise
    // them during the click itself.
    expect([events, row(1).querySelector('.chat-detail__name')?.textContent]).toEqual([
      [
        ['resendMsg', 41],
        ['toFCard', 42],
      ],
      '小八',
    ])
  })
})
