/*
 * Exercises the wallet screen's paged money log and its balance against a scripted server.
 * `openWallet` answers log requests by the page number in their body and names each entry after
 * its page, so `asked` shows which pages were requested and `descs` which ones reached the rows.
 * `show` and `scroll` wait for the replies; calling `screen.show()` directly does not, which lets
 * a test overlap requests.
 */
import { describe, expect, it } from 'vitest'
import { codeReply, okReply } from '../../platform/memory/http'
import type { MemoryAnswer } from '../../platform/memory/http'
import { profile, storedProfile } from '../../test-support/records'
import { signedInApp } from '../contact/friend-screens.fixtures'
import { createMoneyScreen, signedAmount } from './money'

const logPath = 'api/cm_chat_user/get_money_log'
const entry = (desc: string, status: 0 | 1 = 1, type = 1) => ({
  desc,
  create_at: '2027-01-02 10:00',
  number: '1.00',
  status,
  type,
})

/** User 7's wallet over a log of `pages` pages, each holding one entry named after its page. */
async function openWallet(pages: number, answer?: (page: number) => MemoryAnswer | undefined) {
  // The stored balance is 5.00 and the server's is 8.00, so seeing 8.00 on the screen proves a
  // fresh fetch.
  const app = await signedInApp({ userInfo: storedProfile(7, { balance: '5.00' }) })
  app.platform.http.answer('api/member/info', okReply({ member_info: profile(7, { balance: '8.00' }) }))
  app.platform.http.answer(logPath, body => {
    const page = Number(body.page)
    // A test's `answer` may return undefined for a page to fall back to the ordinary one-entry
    // reply.
    return answer?.(page) ?? okReply({ list: [entry(`第${page}页`)], total_page: pages })
  })
  const screen = createMoneyScreen({ store: app.store, http: app.http, platform: app.platform })
  const descs = () => screen.rows.value.map(row => row.desc)
  const asked = () => app.platform.http.bodiesSentTo(logPath).map(body => body.page)
  /** scrolls to the bottom `times` times at once, then lets the replies come */
  const scroll = async (times = 1) => {
    for (let at = 0; at < times; at += 1) screen.reachBottom()
    await app.platform.http.settled()
  }
  const show = async () => {
    screen.show()
    await app.platform.http.settled()
  }
  return { ...app, screen, descs, asked, scroll, show }
}

describe('signedAmount', () => {
  // With type 0 the status picks the sign, 1 for plus and 0 for minus; the type 1 row keeps its
  // amount bare even with status 0.
  it.each([
    [entry('收款', 1, 0), '+1.00'],
    [entry('转账', 0, 0), '-1.00'],
    [entry('退还', 0, 1), '1.00'],
  ])('writes %o as %s', (logged, text) => {
    expect(signedAmount(logged)).toBe(text)
  })
})

describe('createMoneyScreen', () => {
  it('asks for each page once, in order, one at a time, and nothing past the last', async () => {
    const app = await openWallet(3)
    // Not awaited, so the first scroll comes before page 1 has been answered. The double scroll
    // and the one after page 3 of 3 must not add requests either.
    app.screen.show()
    await app.scroll()
    await app.scroll(2)
    await app.scroll()
    await app.scroll()
    expect([app.asked(), app.descs()]).toEqual([
      [1, 2, 3],
      ['第1页', '第2页', '第3页'],
    ])
    expect(app.platform.http.bodiesSentTo(logPath)[0]).toMatchObject({ limit: 10 })
  })

  it('starts again from the first page on each show, with the balance asked for anew', async () => {
    const app = await openWallet(2)
    await app.show()
    await app.scroll()
    await app.show()
    // Page 1 stands alone after the second show: its rows replace the earlier two pages instead of
    // joining them.
    expect([app.asked(), app.descs(), app.screen.balance.value]).toEqual([[1, 2, 1], ['第1页'], '8.00'])
  })

  it('asks for a page it was refused again on the next scroll', async () => {
    let refuse = true
    const app = await openWallet(2, page => (page === 2 && refuse ? codeReply(500, '服务繁忙') : undefined))
    await app.show()
    await app.scroll()
    expect(app.platform.dialogs.toasts.map(toast => toast.title)).toEqual(['服务繁忙'])
    // The answer function reads this flag on each request, so the next try at page 2 succeeds.
    // Asking 1, 2, 2 shows that a refusal does not move the page on, which would leave a gap in
    // the rows.
    refuse = false
    await app.scroll()
    expect([app.asked(), app.descs()]).toEqual([
      [1, 2, 2],
      ['第1页', '第2页'],
    ])
  })
})
