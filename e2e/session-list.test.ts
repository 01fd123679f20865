import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, phoneContext, signInOnScreen } from './support/browser'
import { startServer, type TestServer } from './support/server'
import {
  closeAll,
  connectionIds,
  device,
  makeGroup,
  online,
  rebound,
  say,
  sayInGroup,
  signIn,
} from './support/talk'

const demoPassword = 'demo-pass-4'

let server: TestServer
let browser: Browser

// The server and the browser do not need each other to start, so they start side by side.
beforeAll(async () => {
  ;[server, browser] = await Promise.all([
    startServer({ TAVIK_DEMO: '1', TAVIK_DEMO_PASSWORD: demoPassword }),
    launchBrowser(),
  ])
})

afterAll(() => Promise.all([browser.close(), server.stop()]))

/** The conversations listed, top to bottom, by their names; the tab bar's own list is not theirs. */
const listed = (page: Page) =>
  page
    .locator('.session__list')
    .getByRole('listitem')
    .evaluateAll(items => items.map(item => item.querySelector('[class$="__name"]')?.textContent ?? ''))

/** The row of the conversation named `name`. */
const rowOf = (page: Page, name: string) =>
  page
    .getByRole('listitem')
    .filter({ has: page.getByText(name, { exact: true }) })
    .getByRole('button')

/** Holds the pointer on `row` until the dialog opens, then lets go, as a finger does. */
async function longPress(page: Page, row: Locator): Promise<Locator> {
  const box = await row.boundingBox()
  if (box === null) throw new Error('the row is not on screen')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  // The button stays down until the dialog is there; letting go sooner would be an ordinary click
  // on the row.
  await page.mouse.down()
  const dialog = page.getByRole('dialog')
  await dialog.waitFor()
  await page.mouse.up()
  return dialog
}

/** Rests a finger on `row` for `holdMs` and lifts it, as a phone's touch screen reports it. */
async function touchPress(page: Page, row: Locator, holdMs: number): Promise<void> {
  const box = await row.boundingBox()
  if (box === null) throw new Error('the row is not on screen')
  const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] })
  await page.waitForTimeout(holdMs)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The names of the pinned conversations as the device keeps them on disk for user `uid`. */
const pinnedOnDisk = (page: Page, uid: number) =>
  page.evaluate(
    key =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('tavik')
        opening.onerror = () => reject(new Error('no database'))
        opening.onsuccess = () => {
          // A key that was never written reads as undefined, which the fallback below turns into
          // an empty list, so nothing counts as pinned.
          const read = opening.result.transaction('keyval').objectStore('keyval').get(key)
          read.onsuccess = () => {
            const list = (read.result ?? []) as { name: string; istop: boolean }[]
            // Closed again because an open connection can hold up a later upgrade or deletion of
            // the database.
            opening.result.close()
            resolve(list.filter(entry => entry.istop).map(entry => entry.name))
          }
        }
      }),
    `chat_sessions_${uid}`,
  )

/** Waits until the launch indicator's mask, which blocks every touch, has gone. */
const launchMaskGone = (page: Page) =>
  page.waitForFunction(() => document.querySelector('.loading-overlay--mask') === null)

describe('the conversation list', () => {
  it('pins, marks read and deletes through the long press, and says when the server cannot be reached', async () => {
    const page = await (await phoneContext(browser, server.origin)).newPage()
    // the demo's two accounts are friends
    await signInOnScreen(page, '13800000001', demoPassword)
    const me = await signIn(server.origin, '13800000001', demoPassword)
    const friend = await device(server.origin, await signIn(server.origin, '13800000002', demoPassword))
    try {
      await online(friend)
      await say(server.origin, friend, me, '第一句')
      await page.getByText('第一句').waitFor()
      const group = {
        id: await makeGroup(server.origin, friend.user, '周末爬山', [me.uid]),
        name: '周末爬山',
      }
      await sayInGroup(server.origin, friend, group, '八点集合')
      await page.getByText('八点集合').waitFor()
      await launchMaskGone(page)
      expect(await listed(page)).toEqual(['周末爬山', '演示用户二'])

      const friendRow = rowOf(page, '演示用户二')
      await (await longPress(page, friendRow)).getByRole('button', { name: '置顶聊天' }).click()
      await expect.poll(() => listed(page)).toEqual(['演示用户二', '周末爬山'])
      // the long press opened nothing else
      expect(page.url()).toMatch(/pages\/tabbar\/session$/)

      // the pin is kept, and a newer message elsewhere does not move the pinned conversation down
      await expect.poll(() => pinnedOnDisk(page, me.uid)).toEqual(['演示用户二'])
      await page.reload()
      await sayInGroup(server.origin, friend, group, '九点出发')
      await page.getByText('九点出发').waitFor()
      await launchMaskGone(page)
      expect(await listed(page)).toEqual(['演示用户二', '周末爬山'])

      // the click that ends a touch held past the long press lands on the dialog just opened under the finger
      for (const holdMs of [700, 1500]) {
        await touchPress(page, friendRow, holdMs)
        await page.waitForTimeout(300)
        expect(await page.getByRole('dialog').count()).toBe(1)
        // a tap of its own beside the box still closes it
        await page.touchscreen.tap(20, 800)
        await page.getByRole('dialog').waitFor({ state: 'detached' })
      }
      const actions = await longPress(page, friendRow)
      expect(await actions.getByRole('button').allInnerTexts()).toEqual(['标为已读', '取消置顶', '删除'])
      await actions.getByRole('button', { name: '标为已读' }).click()
      await expect.poll(() => friendRow.textContent()).not.toContain('条未读')

      await (await longPress(page, rowOf(page, '周末爬山'))).getByRole('button', { name: '删除' }).click()
      await expect.poll(() => listed(page)).toEqual(['演示用户二'])

      const strip = page.getByText('网络连接不可用')
      expect(await strip.count()).toBe(0)
      const friendConnection = connectionIds([friend])
      await server.pause()
      await strip.waitFor()
      await page.getByRole('heading', { name: '加载中' }).waitFor()
      await server.resume()
      await strip.waitFor({ state: 'detached' })
      await page.getByRole('heading', { name: /^Tavik聊天/ }).waitFor()
      // back online, messages arrive again once the friend's engine is back too
      await rebound([friend], friendConnection)
      await say(server.origin, friend, me, '回来了')
      await page.getByText('回来了').waitFor()
    } finally {
      closeAll(friend)
    }
  })
})
