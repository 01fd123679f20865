/*
 * Checks in a real browser that a chat's history reaches a device that never held it: the newest
 * page first, older pages by pulling, and the conversation list with its unread count. The records
 * are stored on the server before the browser opens the chat, each with its number in its text, so
 * order, gaps and repeats can be read off the screen as numbers. The list draws a window of its
 * rows at a time, so the helpers scroll through it and gather the numbers by row.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { buildUrl } from '../client/shell/route-url'
import { phoneContext, signInOnScreen } from './support/browser'
import { alicePhone, bobPhone, demoFriends } from './support/demo-friends'
import { rowOf } from './support/screen'
import { postApi, storeOneToOne } from './support/talk'

const demoPassword = 'demo-pass-5'
const run = demoFriends(demoPassword)
const records = 130
/**
 * The character after the number closes it, so looking for record 13 does not match the text of
 * record 130.
 */
const textOf = (n: number) => `记录${n}号`

beforeAll(async () => {
  // Times lie one second apart and end at this moment: record 1 is 129 s old and record 130 is 0 s
  // old, so none is in the future.
  const start = Date.now() - records * 1000
  for (let n = 1; n <= records; n++) {
    // Odd numbers go from bob to alice and even ones back, so 65 of the 130 wait unread for alice,
    // the count the second test expects.
    const [from, to] = n % 2 === 0 ? [run.alice, run.bob] : [run.bob, run.alice]
    await storeOneToOne(run.server.origin, from, to, {
      type: 'say',
      data: textOf(n),
      createTime: start + n * 1000,
    })
  }
}, 60_000)

/** The numbers of this journey's records drawn on the open chat, by their row in the list. */
const drawnRecords = (page: Page) =>
  page.locator('.windowed-list__row').evaluateAll(rows =>
    rows.flatMap(row => {
      // The pattern is not anchored, so it also reads the group's texts, which put one more
      // character in front. Rows without a number are left out.
      const found = /记录(\d+)号/.exec(row.textContent)
      return found === null
        ? []
        : [[Number((row as HTMLElement).dataset.row), Number(found[1])] as [number, number]]
    }),
  )

/** Every record of this journey on the open chat, top to bottom, read by scrolling the whole list. */
async function wholeChat(page: Page): Promise<number[]> {
  const list = page.locator('.windowed-list')
  const byRow = new Map<number, number>()
  await list.evaluate(element => (element.scrollTop = 0))
  // the rows of the window scrolled from are still drawn until the list has heard of the scroll
  await page.waitForTimeout(30)
  for (let step = 0; step < 200; step++) {
    for (const [row, n] of await drawnRecords(page)) byRow.set(row, n)
    // Half a screen per step makes neighbouring windows overlap, so no row is skipped. The
    // position stays put only at the bottom, whose rows were read just before.
    const atEnd = await list.evaluate(element => {
      const before = element.scrollTop
      element.scrollTop += element.clientHeight / 2
      return element.scrollTop === before
    })
    if (atEnd) break
    await page.waitForTimeout(30)
  }
  // A row read in two windows counts once, but a record drawn on two different rows stays in the
  // result twice, which fails the comparison.
  return [...byRow.entries()].sort(([a], [b]) => a - b).map(([, n]) => n)
}

/** Pulls at the top of the list, as a finger or a wheel does. */
async function pullAtTop(page: Page): Promise<void> {
  const list = page.locator('.windowed-list')
  // The list must stand at its top, or the wheel would merely scroll it; the hover puts the
  // pointer where the wheel event has to land.
  await list.evaluate(element => (element.scrollTop = 0))
  await list.hover()
  await page.mouse.wheel(0, -300)
}

describe('history that follows the account', () => {
  it('opens a 130-record chat on a new device on its newest page, and pulls every older one in order, each record once', async () => {
    const page = await run.phone(bobPhone)
    const asked: unknown[] = []
    page.on('request', request => {
      if (request.url().endsWith('/api/cm_chat/lists'))
        asked.push((request.postDataJSON() as { before_id?: unknown }).before_id)
    })
    // what the device was sent again may be drawn first, till the newest page comes to take its place
    const newestPage = page.waitForResponse(response => response.url().endsWith('/api/cm_chat/lists'))
    await page.goto(buildUrl('pages/chat/chat', { id: run.alice.uid, name: run.alice.nickname }))
    await newestPage
    await expect.poll(() => wholeChat(page)).toEqual(Array.from({ length: 15 }, (_, at) => records - 14 + at))

    // Stops once the topmost drawn record is number 1. The bound of 20 ends the loop if pulling
    // brings nothing, and the comparison after it then fails.
    for (let pulls = 0; pulls < 20 && (await drawnRecords(page))[0]?.[1] !== 1; pulls++) {
      await pullAtTop(page)
      await page.waitForTimeout(1700)
    }
    await expect.poll(() => wholeChat(page)).toEqual(Array.from({ length: records }, (_, at) => at + 1))
    // the newest page, then each page below the one before: none asked twice
    expect(asked[0]).toBeUndefined()
    // The first request carries no id and is dropped. Sorting alone would let a repeat through:
    // 40, 25, 25 is in falling order, but its set has 2 members against 3.
    const below = asked.slice(1) as number[]
    expect(below).toEqual([...below].sort((a, b) => b - a))
    expect(new Set(below).size).toBe(below.length)
  }, 90_000)

  it('lists the conversations of the account on a new device, and asks for them no more once it keeps them', async () => {
    const page = await (await phoneContext(run.browser, run.server.origin)).newPage()
    let asked = 0
    page.on('request', request => {
      if (request.url().endsWith('/api/cm_chat/conversations')) asked++
    })
    await signInOnScreen(page, alicePhone, demoPassword)
    const row = rowOf(page, run.bob.nickname)
    await expect.poll(() => row.textContent()).toContain(textOf(records))
    // what the friend sent, none of it seen on a device yet
    await expect.poll(() => row.textContent()).toContain(`${records / 2}条未读`)
    expect(asked).toBe(1)

    // A reload keeps the device's storage and this page's listener, so a second request for the
    // conversations would raise the count to 2.
    await page.reload()
    await expect.poll(() => rowOf(page, run.bob.nickname).textContent()).toContain(textOf(records))
    expect(asked).toBe(1)
  }, 60_000)

  it('opens a group chat on a new device on its newest page, and pulls the older ones', async () => {
    const made = await postApi(run.server.origin, 'api/cm_chat_group/addChatGroup', {
      token: run.alice.token,
      owner_id: run.alice.uid,
      name: '读书会',
    })
    const group = (made.data as { id: number }).id
    const joined = await postApi(run.server.origin, 'api/cm_chat_group/addChatGroupUsers', {
      token: run.alice.token,
      addUsersId: `${run.alice.uid},${run.bob.uid},`,
      groupId: group,
    })
    expect(joined.code).toBe(200)
    // Twenty records half a second apart, from 19.5 s to 10 s ago, again in the order of their
    // numbers.
    const start = Date.now() - 20_000
    for (let n = 1; n <= 20; n++) {
      const from = n % 2 === 0 ? run.alice : run.bob
      const record = {
        from_id: from.uid,
        to_id: group,
        chat_type: 'group',
        type: 'say',
        msg_type: 'text',
        data: `群${textOf(n)}`,
        create_time: start + n * 500,
      }
      const stored = await postApi(run.server.origin, 'api/cm_chat_record/addChatGroupDetail', {
        token: from.token,
        message: JSON.stringify(record),
      })
      expect(stored.code).toBe(200)
    }

    const page = await run.phone(bobPhone)
    await page.goto(buildUrl('pages/group/chatGroup', { id: group, name: '读书会' }))
    await expect.poll(async () => (await drawnRecords(page)).map(([, n]) => n).at(-1)).toBe(20)
    for (let pulls = 0; pulls < 5 && (await drawnRecords(page))[0]?.[1] !== 1; pulls++) {
      await pullAtTop(page)
      await page.waitForTimeout(1700)
    }
    await expect.poll(() => wholeChat(page)).toEqual(Array.from({ length: 20 }, (_, at) => at + 1))
  }, 60_000)
})
