/*
 * Tests the global search in two ways: the screen's logic alone on the in-memory platform, and the
 * mounted page for the one rule that lives in its input field. In the logic tests `setup` loads
 * the screen, `search` takes a query through to its handled reply, and `shown` boils the three
 * sections down to short texts. Those texts make it easy to compare the lists before and after a
 * failed search.
 */
import { describe, expect, it } from 'vitest'
import { createApp, shallowRef } from 'vue'
import { maxSearchLength } from '../../../protocol/text-limits'
import { createPageChannel } from '../../shell/page-channel'
import { pageContextKey } from '../../shell/page-hooks'
import { servicesKey } from '../../store/services'
import { parseUrl } from '../../shell/route-url'
import { codeReply, okReply } from '../../platform/memory/http'
import type { MemoryAnswer } from '../../platform/memory/http'
import { memoryConfig } from '../../platform/memory/platform'
import { createMemoryStorage } from '../../platform/memory/storage'
import { memoryApp } from '../../test-support/memory-app'
import { chatRecord, friend, group, sessionEntry } from '../../test-support/records'
import { createSearchScreen } from './search'
import SearchPage from './search.vue'

const uid = 7
const searchPath = 'api/cm_chat/search'

function setup() {
  const { platform, store, http } = memoryApp({ storage: createMemoryStorage({ uid, token: 'tok-7' }) })
  store.cid = uid
  const screen = createSearchScreen({ store, common: store.common, http, platform })
  // `load` reads the user's id from storage. Without it the records would be sorted as seen from
  // '', and the one 7 sent to 8 would count as a conversation with 7.
  screen.load()
  /** types `text` and presses the keyboard's confirm key; resolves once the reply `answer` is handled */
  const search = async (text: string, answer: MemoryAnswer) => {
    platform.http.answer(searchPath, answer)
    screen.searchVal.value = text
    screen.search()
    // Checked before the reply is handled, as `complete` removes the indicator; every search made
    // through this helper thus proves that touches are blocked meanwhile.
    expect(platform.dialogs.loading).toMatchObject({ mask: true })
    await platform.http.settled()
  }
  // A row reads as its name, with ':' and the count added only where there is one: '八哥' in the
  // friends section, '八哥:2' in the records section.
  const shown = () =>
    [screen.friendRows, screen.groupRows, screen.recordRows].map(rows =>
      rows.value.map(row => `${row.name}${row.num === undefined ? '' : `:${row.num}`}`),
    )
  return { platform, store, screen, search, shown }
}

/**
 * The two one-to-one records run in opposite directions between 7 and 8, so they must merge into
 * one row counting 2. The '#' in the group's name would cut an address short if it were not
 * escaped.
 */
const found = okReply({
  friends_name: [{ id: 8, nickname: '小八', avatar: '', mlid: 10000008, position: 0 }],
  group_name: [{ id: 30, to_name: '周末#爬山' }],
  chat: [
    chatRecord({ id: 1, from_id: uid, to_id: 8, to_name: '小八' }),
    chatRecord({ id: 2, from_id: 8, from_name: '小八', to_id: uid }),
  ],
  group_chat: [chatRecord({ id: 3, chat_type: 'group', from_id: 9, to_id: 30, to_name: '周末#爬山' })],
})

describe('the global search', () => {
  it('sends the text as typed, also when empty, and lists the three sections with the remarks given', async () => {
    const { platform, store, search, shown } = setup()
    store.friendList = [friend(8, '小八', '八哥')]
    await search('', found)

    expect(platform.http.bodiesSentTo(searchPath)).toMatchObject([{ content: '', cid: uid }])
    expect(platform.keyboard.hides).toBe(1)
    expect(platform.dialogs.loading).toBeNull()
    expect(shown()).toEqual([['八哥'], ['周末#爬山'], ['八哥:2', '周末#爬山:1']])
  })

  it.each<[string, MemoryAnswer, string[]]>([
    ['a refusal, told', codeReply(422, '搜索内容太长'), ['搜索内容太长']],
    ['a reply without the lists', okReply(null), ['网络异常，请重试']],
    ['no reply', 'unreachable', ['网络异常，请重试']],
  ])('keeps the results it had after %s, and takes the indicator down', async (_, answer, toasts) => {
    const { platform, search, shown } = setup()
    await search('小', found)
    // The first search succeeds without a toast, so the toasts compared below come from the second
    // search alone.
    const before = shown()
    await search('小八', answer)

    expect(shown()).toEqual(before)
    expect(platform.dialogs.loading).toBeNull()
    expect(platform.dialogs.toasts.map(toast => toast.title)).toEqual(toasts)
  })

  it('opens the chat of a row and marks that conversation read, not another of the same id', async () => {
    const { platform, store, screen, search } = setup()
    store.groupList = [group(30, { avatars: ['/uploads/a.png'] })]
    // Id 30 stands for both a group and a person here. Opening the group's row must clear its 3
    // unread and leave the person's 4, which only works if the chat type is matched along with the
    // id.
    store.onUpdateSessionList([
      sessionEntry(8, { noreadnum: 2 }),
      sessionEntry(30, { chat_type: 'group', noreadnum: 3 }),
      sessionEntry(30, { noreadnum: 4 }),
    ])
    await search('小', found)
    // One-to-one rows come before group rows in the records section, so the order of this
    // destructuring matters.
    const [personLog, groupLog] = screen.recordRows.value
    if (!personLog || !groupLog) throw new Error('no record rows')
    screen.open(personLog)
    screen.open(groupLog)

    // The stored path is relative; the row must hold the full address, ready to draw.
    expect(groupLog.avatars).toEqual(['https://chat.test/uploads/a.png'])
    expect(platform.navigator.calls.map(call => ('url' in call ? parseUrl(call.url) : call))).toEqual([
      { route: 'pages/chat/chat', query: { type: 'chat', id: '8', name: '小八', loadDraft: '1' } },
      { route: 'pages/group/chatGroup', query: { id: '30', name: '周末#爬山', loadDraft: '1' } },
    ])
    expect(store.sessionList.map(entry => entry.noreadnum)).toEqual([0, 0, 4])
  })

  it('clears the field and every section', async () => {
    const { screen, search, shown } = setup()
    await search('小', found)
    screen.clear()
    expect([screen.searchVal.value, shown()]).toEqual(['', [[], [], []]])
  })
})

describe('the global search field', () => {
  // The page itself is mounted because the limit sits on its input; the screen's logic posts a
  // text of any length.
  it('takes no more characters than the server searches for', () => {
    const { platform, store, http } = memoryApp({ storage: createMemoryStorage({ uid, token: 'tok-7' }) })
    const root = document.createElement('div')
    const app = createApp(SearchPage)
    // The page takes its services and its page context by injection, so both have to be provided
    // before mounting.
    app.provide(servicesKey, { store, http, platform, config: memoryConfig })
    app.provide(pageContextKey, {
      channel: createPageChannel('pages/contact/search', {}),
      scroller: shallowRef(null),
      goBack: () => undefined,
    })
    app.mount(root)
    try {
      // An input without a limit reports -1 by the DOM standard, so a dropped attribute fails here
      // too.
      expect(root.querySelector('input')?.maxLength).toBe(maxSearchLength)
    } finally {
      // Unmounting in `finally` keeps a failed check from leaving the page alive for later tests.
      app.unmount()
    }
  })
})
