/*
 * Mounts the message list as a real Vue app in the DOM and reads the drawn rows back. `groupList`
 * builds an in-memory app for user 7, provides the services the component injects, and collects
 * the senders reported through `toFCard`. The prototype's `clientHeight` is replaced for the whole
 * run, because the list decides from its height which rows to draw. Each mount leaves its own
 * teardown in `unmount`, which runs after the test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import { servicesKey } from '../../store/services'
import type { ChatDetailRecord } from '../../components/chat-detail/chat-detail'
import { memoryConfig } from '../../platform/memory/platform'
import { createMemoryStorage } from '../../platform/memory/storage'
import { memoryApp } from '../../test-support/memory-app'
import { friend, receivedMessage } from '../../test-support/records'
import ChatMessages from './ChatMessages.vue'

let unmount: () => void = () => undefined
// Wrapped in a function so that `unmount` is looked up after each test; passed directly, the hook
// would keep the initial no-op.
afterEach(() => unmount())

// happy-dom lays nothing out: the list is given a screen's height, so that it draws the rows
const listHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('windowed-list') ? 600 : 0
    },
  })
})
afterAll(() => {
  if (listHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', listHeight)
})

/** User 7's group list drawn from `records`, friend 8 remarked as “八哥”, with the cards asked for. */
function groupList(records: ChatDetailRecord[]) {
  const { platform, http, store } = memoryApp({ storage: createMemoryStorage({ token: 'tok-7', uid: 7 }) })
  store.init()
  store.friendList = [friend(8, '小八', '八哥')]
  const cards: unknown[] = []
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp({
    render: () =>
      h(ChatMessages, {
        items: records,
        scrollIntoId: '',
        onToFCard: (record: ChatDetailRecord) => cards.push(record.from_id),
      }),
  })
  app.provide(servicesKey, { store, http, platform, config: memoryConfig })
  app.mount(root)
  unmount = () => {
    app.unmount()
    root.remove()
  }
  return { root, cards }
}

describe('ChatMessages', () => {
  it('names each member above what they said in a group, by the remark the user gave them, and not the user', async () => {
    const said = (id: number, fields: Partial<ChatDetailRecord>) =>
      receivedMessage(id, { chat_type: 'group', to_id: 90, isSend: false, ...fields })
    // The first record keeps the fixture's sender, friend 8, so the remark wins. Member 9 is not
    // in the friend list and falls back to `from_name`; 7 is the user and gets no name at all.
    const { root, cards } = groupList([
      said(1, {}),
      said(2, { from_id: 9, from_name: '阿九', msg_type: 'image', data: '/uploads/p.png' }),
      said(3, { from_id: 7, from_name: '小七', isSend: 1 }),
    ])
    // Waits for Vue to flush before the rows are queried.
    await nextTick()
    const rows = [...root.querySelectorAll('.chat-detail')]
    rows[1]?.querySelector<HTMLElement>('.chat-detail__avatar-button')?.click()

    expect(rows.map(row => row.querySelector('.chat-detail__name')?.textContent ?? null)).toEqual([
      '八哥',
      '阿九',
      null,
    ])
    expect(cards).toEqual([9])
  })
})
