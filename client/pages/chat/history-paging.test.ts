/*
 * Drives the history pager against an in-memory platform and checks which pages it asks for, which
 * records end up on screen and when. setUp wires a real HTTP client over the memory transport to
 * the pager, and a mutable `shown` object plays the screen: the pager reads its list from there
 * and writes merged lists back. Replies arrive only when a test awaits `settled()`, and delays
 * pass only when it advances the timers, so the order of those two steps decides what has happened
 * at each assertion. Request bodies are read back to prove the paging cursor.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ChatMessage, Id } from '../../../protocol'
import { createHttp } from '../../core/http'
import { codeReply, okReply } from '../../platform/memory/http'
import type { MemoryAnswer } from '../../platform/memory/http'
import { createMemoryPlatform, memoryConfig } from '../../platform/memory/platform'
import { createMemoryStorage } from '../../platform/memory/storage'
import { receivedMessage } from '../../test-support/records'
import {
  createHistoryPaging,
  friendHistory,
  groupHistory,
  pageShowDelayMs,
  refreshingMaxMs,
} from './history-paging'

const listsPath = 'api/cm_chat/lists'

/** A stored record as a history page holds it. */
const row = (id: number): ChatMessage => {
  const stored = receivedMessage(id)
  delete stored.isSend
  return stored
}

/** A history page's reply: rows newest first, as the server sends them. */
const page = (ids: number[], lastPage: number): MemoryAnswer =>
  okReply({ last_page: lastPage, data: ids.map(row) })

/**
 * The server's pages of a conversation holding records 1 to `count`, as it
 * numbers them: the newest page, or the page below `before_id`.
 */
const serverOf =
  (count: number) =>
  (body: Record<string, unknown>): MemoryAnswer => {
    // With 130 records and 15 to a page, the opening request yields 130 down to 116 and a last
    // page of ceil(130 / 15) = 9. With `before_id` 116 it yields 115 down to 101.
    const size = body.per_page as number
    const below = body.before_id === undefined ? count + 1 : Number(body.before_id)
    // One id more than the page holds is built, or fewer near the start of the conversation, so
    // that the surplus id tells whether another page follows. It is sliced off before the reply
    // goes out.
    const ids = Array.from({ length: Math.min(size + 1, below - 1) }, (_, at) => below - 1 - at)
    const current = body.current_page as number
    // Below a cursor the last page is counted from the page asked for: page 2 before 116 reports
    // 3, while page 9 before 11 finds just ten ids and reports 9, which ends the paging.
    const lastPage =
      body.before_id === undefined ? Math.ceil(count / size) : current + (ids.length > size ? 1 : 0)
    return page(ids.slice(0, size), Math.max(1, lastPage))
  }

function setUp(initial: ChatMessage[] = [], options: { group?: boolean; clearedTo?: Id } = {}) {
  const platform = createMemoryPlatform({ storage: createMemoryStorage({ token: 'tok-7', uid: 7 }) })
  const http = createHttp({ ...platform, transport: platform.http, config: memoryConfig })
  // Tests change this object in place: the callbacks below read it at call time, so setting
  // `alive` to false midway takes effect at once. `newest` collects one flag for each time the
  // pager shows records.
  const shown = { list: initial, alive: true, newest: [] as boolean[] }
  const paging = createHistoryPaging({
    timers: platform.timers,
    source: options.group === true ? groupHistory(http, '90') : friendHistory(http, '8'),
    uid: () => 7,
    clearedTo: () => options.clearedTo ?? '',
    list: () => shown.list,
    show: (records, newest) => {
      shown.list = records
      shown.newest.push(newest)
    },
    alive: () => shown.alive,
  })
  const bodies = () =>
    platform.http.bodiesSentTo(options.group === true ? 'api/cm_chat/groupLists' : listsPath)
  // Each request reduced to its page number and cursor; the cursor is undefined when the body
  // carries no `before_id`, as on a request for the newest page.
  const asked = () => bodies().map(body => [body.current_page, body.before_id])
  const ids = () => shown.list.map(record => record.id)
  /** pulls at the top and lets the page come and show */
  const pull = async () => {
    // The reply must settle before the clock moves, because the timer that shows an older page is
    // only started when its reply is handled.
    paging.scrolltoupper()
    await platform.http.settled()
    platform.timers.advance(pageShowDelayMs)
  }
  return { platform, paging, shown, bodies, asked, ids, pull }
}

describe('createHistoryPaging', () => {
  it.each([
    ['a friend', false, { fid: '8' }],
    ['a group', true, { group_id: '90' }],
  ])(
    "asks for %s's newest page on opening and shows it at once with what the cache holds from it on, in the server's order",
    async (_, group, named) => {
      const { platform, paging, bodies, ids, shown } = setUp([receivedMessage(20), receivedMessage(26)], {
        group,
      })
      // The oldest id here is 21, so cached record 20 falls below the page and leaves the screen,
      // while cached 26 merges with the server's copy.
      platform.http.answer(group ? 'api/cm_chat/groupLists' : listsPath, page([27, 26, 25, 21], 3))

      paging.open()
      await platform.http.settled()
      expect(bodies()).toMatchObject([{ per_page: 15, current_page: 1, ...named }])
      expect(bodies()[0]).not.toHaveProperty('before_id')
      expect(ids()).toEqual([21, 25, 26, 27])
      expect(shown.newest).toEqual([true])
      expect(paging.state).toMatchObject({ page: 1, total: 3, refreshing: false })
    },
  )

  it("keeps the user's records not stored yet last, and a record on screen as the screen has it", async () => {
    // Without an id the record has no place in the server's numbering, so the lower bound of the
    // pages never filters it out.
    const pending: ChatMessage = { ...receivedMessage(0), id: undefined, data: '发送中' }
    const accepted = receivedMessage(5, { sendStatus: 201 })
    const { platform, paging, shown } = setUp([accepted, pending])
    platform.http.answer(listsPath, page([6, 5, 4], 1))
    paging.open()
    await platform.http.settled()
    expect(shown.list.map(record => [record.id, record.sendStatus])).toEqual([
      [4, 'pending'],
      [5, 201],
      [6, 'pending'],
      [undefined, 'pending'],
    ])
  })

  it("shows a transfer's receipt once when the server's copy comes beside the one the payee's device made", async () => {
    const transfer = receivedMessage(5, { type: 'transfer', msg_type: 'transfer', sendStatus: 201 })
    // The id "5.1" is not all digits, so it does not count as stored by the server and passes the
    // lower bound. It has to go in the merge, matched with record 6, whose data names message 5.
    const ownReceipt: ChatMessage = { ...transfer, id: '5.1', sendStatus: 200, mySend: 1 }
    const storedReceipt = {
      ...row(6),
      type: 'receiveTransfer',
      msg_type: 'transfer',
      data: JSON.stringify({ msg_id: 5, money: '1.00', transfer_id: 3 }),
    }
    const { platform, paging, ids } = setUp([transfer, ownReceipt])
    platform.http.answer(listsPath, okReply({ last_page: 1, data: [storedReceipt, row(5)] }))
    paging.open()
    await platform.http.settled()
    expect(ids()).toEqual([5, 6])
  })

  it('pages through 130 records below the oldest the server paged, whatever the cache holds, each record once', async () => {
    // records from another device are missing from the cache: it holds every third of the newest
    const cached = Array.from({ length: 15 }, (_, at) => receivedMessage(88 + at * 3))
    const { platform, paging, asked, ids, shown, pull } = setUp(cached)
    platform.http.answer(listsPath, serverOf(130))
    paging.open()
    await platform.http.settled()
    expect(ids()).toEqual(range(116, 130))

    // Eight pulls are expected; the cap of 20 stops the loop if the page count never catches up
    // with the total.
    for (let pulls = 0; pulls < 20 && paging.state.page < paging.state.total; pulls++) await pull()
    expect(ids()).toEqual(range(1, 130))
    // Cursors run 116, 101, 86 and so on down to 11, each the oldest id of the page before. The
    // cached ids from 88 up must not move them.
    expect(asked()).toEqual([
      [1, undefined],
      ...Array.from({ length: 8 }, (_, at) => [at + 2, 116 - at * 15]),
    ])
    expect(shown.newest.filter(Boolean)).toHaveLength(1)
    await pull()
    expect(asked()).toHaveLength(9)
    expect(paging.state.refreshing).toBe(false)
  })

  it('takes an arriving record among those shown only from the oldest the server paged on', async () => {
    const { platform, paging, pull } = setUp()
    platform.http.answer(listsPath, serverOf(130))
    // After opening, the lower bound is 116, which shuts out 105; the pull brings 115 to 101 and
    // lowers the bound to 101, which lets 105 in. Before any page there is no bound.
    const holds = () => [105, 116, 131].map(id => paging.holds(receivedMessage(id)))
    expect(holds()).toEqual([true, true, true])
    paging.open()
    await platform.http.settled()
    expect(holds()).toEqual([false, true, true])
    await pull()
    expect(holds()).toEqual([true, true, true])
  })

  it('shows an older page 1500 ms after its reply, and asks for one page at a time', async () => {
    const { platform, paging, asked, ids } = setUp()
    platform.http.answer(listsPath, serverOf(40))
    paging.open()
    // Ignored, since the opening request is still under way; the request list at the end shows no
    // trace of it.
    paging.scrolltoupper()
    await platform.http.settled()
    paging.scrolltoupper()
    paging.scrolltoupper()
    expect(paging.state.refreshing).toBe(true)
    await platform.http.settled()
    platform.timers.advance(pageShowDelayMs - 1)
    expect(ids()).toEqual(range(26, 40))
    platform.timers.advance(1)
    expect(ids()).toEqual(range(11, 40))
    expect(asked()).toEqual([
      [1, undefined],
      [2, 26],
    ])
  })

  it('asks for the newest page on a pull when it has not come, and shows it at once', async () => {
    const { platform, paging, asked, ids, shown } = setUp([receivedMessage(3)])
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    platform.http.answer(listsPath, 'unreachable')
    paging.open()
    await platform.http.settled()
    expect(ids()).toEqual([3])

    platform.http.answer(listsPath, serverOf(4))
    // The failed opening left the page at 0, so this pull asks for page 1 again without a cursor,
    // and its reply is shown with no delay. That is why the clock is not advanced here.
    paging.scrolltoupper()
    await platform.http.settled()
    expect(ids()).toEqual([1, 2, 3, 4])
    expect(shown.newest).toEqual([true])
    expect(asked()).toEqual([
      [1, undefined],
      [1, undefined],
    ])
    expect(platform.dialogs.toasts).toEqual([])
    vi.restoreAllMocks()
  })

  it.each<[string, MemoryAnswer]>([
    ['refused', codeReply(500, '服务器错误')],
    ['lost', 'unreachable'],
    ['without its list', okReply({ last_page: 3 })],
    ['holding a malformed record', okReply({ last_page: 3, data: [row(15), { id: 14, data: 'no sender' }] })],
  ])('asks for the same page again after one was %s, and the animation goes by itself', async (_, answer) => {
    const { platform, paging, asked } = setUp()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    platform.http.answer(listsPath, serverOf(30))
    paging.open()
    await platform.http.settled()
    platform.http.answer(listsPath, answer)
    paging.scrolltoupper()
    await platform.http.settled()
    // A failed page does not end the animation itself; the timer started by the pull does, after
    // its full 2000 ms.
    platform.timers.advance(refreshingMaxMs)
    expect(paging.state).toMatchObject({ page: 1, refreshing: false })

    paging.scrolltoupper()
    await platform.http.settled()
    // The opening request is cut off. Both pulls carry page 2 and cursor 16, the oldest of records
    // 30 to 16, because a failed page moves neither the page number nor the cursor.
    expect(asked().slice(1)).toEqual([
      [2, 16],
      [2, 16],
    ])
    vi.restoreAllMocks()
  })

  it('shows nothing up to the newest record the user cleared, and asks for nothing below it', async () => {
    // The newest page reaches down to 16, which is at or below 22, so the pager lowers its total
    // to the current page, although the server reported two. The later pull then asks for nothing.
    const { platform, paging, asked, ids, pull } = setUp([], { clearedTo: '22' })
    platform.http.answer(listsPath, serverOf(30))
    paging.open()
    await platform.http.settled()
    expect(ids()).toEqual(range(23, 30))
    await pull()
    expect(asked()).toHaveLength(1)
  })

  it('starts again from the newest page once restarted, whatever was asked before comes late', async () => {
    const { platform, paging, asked, ids } = setUp()
    platform.http.answer(listsPath, serverOf(40))
    paging.open()
    // Restarting frees the pager to ask again, where a second open would otherwise be ignored, and
    // makes the first reply stale, so only the second one is shown.
    paging.restart()
    paging.open()
    await platform.http.settled()
    expect(ids()).toEqual(range(26, 40))
    expect(paging.state.page).toBe(1)
    expect(asked()).toEqual([
      [1, undefined],
      [1, undefined],
    ])
  })

  it('changes nothing once disposed, whatever comes late', async () => {
    const { platform, paging, shown, ids } = setUp()
    platform.http.answer(listsPath, serverOf(40))
    paging.open()
    await platform.http.settled()
    paging.scrolltoupper()
    // The pull's reply is still on its way. It must be dropped before it starts the show timer,
    // since disposing can only clear timers that already exist.
    shown.alive = false
    paging.dispose()
    await platform.http.settled()
    platform.timers.advance(refreshingMaxMs)
    expect(ids()).toEqual(range(26, 40))
    expect(platform.timers.hasPending()).toBe(false)
  })
})

/**
 * Both ends are included: 26 to 40 gives 15 ids, one full page.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, at) => from + at)
}
