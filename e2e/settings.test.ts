/*
 * Plays Alice, one of the demo's two friends, through her settings and favourites in a real
 * browser. `run` gives the tests one server and Chromium; each test opens a fresh phone-sized
 * context for her, drives the screens by their visible labels and closes the context at the end.
 * Results are checked where they end up: in the phone's storage, the restarted page or the
 * server's history.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { buildUrl } from '../client/shell/route-url'
import { alicePhone, demoFriends } from './support/demo-friends'
import { bubbles, onDisk, text } from './support/screen'
import { historyOnServer, storeOneToOne } from './support/talk'

/**
 * The server and both friends are filled in by `beforeAll` hooks, so `run.alice` and `run.server`
 * may be read inside a test but not while the file is being collected.
 */
const run = demoFriends('demo-pass-5')
/** Alice's phone, signed in on the login screen, on her conversation list. */
const alicesPhone = () => run.phone(alicePhone)

/**
 * Playwright refuses to click when a locator matches several elements, so the name must match
 * whole and hidden matches are dropped.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true })

/** Opens the settings screen from the "我的" tab. */
async function openSettings(page: Page): Promise<void> {
  await button(page, '我的').click()
  await text(page, '设置').click()
  await page.waitForURL('**/pages/user/setting')
}

const switchOf = (page: Page, name: string) =>
  page.getByRole('switch', { name, exact: true }).filter({ visible: true })

describe('settings', () => {
  it('keeps sound off and vibration on across a reload, under their crosswise keys', async () => {
    const page = await alicesPhone()
    await openSettings(page)
    await text(page, '聊天界面中的新消息通知').click()
    await page.waitForURL('**/pages/user/set-notice')
    await text(page, '此处的开关可以控制以下场景的声音与振动').waitFor()

    await switchOf(page, '声音').click()
    await expect.poll(() => switchOf(page, '声音').getAttribute('aria-checked')).toBe('true')
    // Sound goes back off and only vibration stays on, so the two saved values differ and a mix-up
    // would show.
    await switchOf(page, '声音').click()
    await switchOf(page, '振动').click()
    // The keys are swapped: the vibration switch, now on, is saved under `sound_`, and the sound
    // switch, now off, under `vibrateLong_`.
    await expect.poll(() => onDisk(page, `sound_${run.alice.uid}`)).toBe(true)
    expect(await onDisk(page, `vibrateLong_${run.alice.uid}`)).toBe(false)

    await page.reload()
    await expect.poll(() => switchOf(page, '振动').getAttribute('aria-checked')).toBe('true')
    expect(await switchOf(page, '声音').getAttribute('aria-checked')).toBe('false')
    await page.context().close()
  })

  it('restarts the app in the size "大" once the restart is agreed to', async () => {
    const page = await alicesPhone()
    await openSettings(page)
    await text(page, '字体大小').click()
    await page.waitForURL('**/pages/user/font-size')
    await page.getByRole('radio', { name: '大', exact: true }).click()
    await expect
      .poll(() => page.locator('.font-size__preview').evaluate(preview => getComputedStyle(preview).fontSize))
      .toBe('24px')

    await button(page, '完成').click()
    await text(page, '字号调整后需要重启Tavik聊天才能生效').waitFor()
    await button(page, '确定').click()
    await page.waitForURL('**/pages/tabbar/session')
    // This reads the root element's inline style, so it passes only once the size has been set
    // there, not merely in the preview.
    await expect.poll(() => page.evaluate(() => document.documentElement.style.fontSize)).toBe('24px')
    await page.context().close()
  })
})

describe('favourites', () => {
  it('keeps a message and forwards it from the favourites into the chat, with a note after it', async () => {
    await storeOneToOne(run.server.origin, run.bob, run.alice, { type: 'say', data: '这句值得收藏' })
    const page = await alicesPhone()
    await page.goto(buildUrl('pages/chat/chat', { id: run.bob.uid, name: run.bob.nickname }))
    await page
      .locator('.chat-detail__text')
      .filter({ hasText: '这句值得收藏', visible: true })
      .click({ button: 'right' })
    await page
      .getByRole('dialog', { name: '消息操作' })
      .getByRole('button', { name: '收藏', exact: true })
      .click()
    await text(page, '成功').waitFor()

    await button(page, '更多功能').click()
    await button(page, '我的收藏').click()
    await page.waitForURL('**/pages/user/collect?**')
    await page.locator('.collect__card').filter({ hasText: '这句值得收藏' }).click()
    const dialog = page.getByRole('dialog', { name: '发送给：' })
    await dialog.getByText(run.bob.nickname, { exact: true }).waitFor()
    await dialog.getByLabel('给朋友留言').fill('转给你看看')
    await dialog.getByRole('button', { name: '确认', exact: true }).click()

    await page.waitForURL('**/pages/chat/chat?**')
    // Only the last three bubbles count, whatever the chat held before: Bob's original, the
    // forwarded copy, the note.
    await expect
      .poll(async () => (await bubbles(page)).slice(-3))
      .toEqual(['这句值得收藏', '这句值得收藏', '转给你看看'])
    // The server's history comes newest first, so the same three messages stand in reverse, with
    // the note at the front.
    await expect
      .poll(async () => (await historyOnServer(run.server.origin, run.bob, run.alice)).slice(0, 3))
      .toEqual(['转给你看看', '这句值得收藏', '这句值得收藏'])
    await page.context().close()
  })
})
