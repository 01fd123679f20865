import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { buildUrl } from '../client/shell/route-url'
import { alicePhone, bobPhone, demoFriends } from './support/demo-friends'
import { bubbles, field, onDisk, write } from './support/screen'
import { historyOnServer, postApi, storeOneToOne, type SignedIn } from './support/talk'

// a microphone that is always allowed and plays a steady tone
const run = demoFriends('demo-pass-5', [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
])
const { phone } = run

/** Opens the chat with `friend` as a link to it would. */
const openChat = (page: Page, friend: SignedIn) =>
  page.goto(buildUrl('pages/chat/chat', { id: friend.uid, name: friend.nickname }))

/** The composer's text field. */
const composerField = (page: Page) => field(page, '消息')

/** Opens the menu of the bubble reading `words`, as a right click or the phone's long press does, and picks `entry`. */
async function pick(page: Page, words: string, entry: string): Promise<void> {
  await page
    .locator('.chat-detail__text')
    .filter({ hasText: words, visible: true })
    .click({ button: 'right' })
  await page
    .getByRole('dialog', { name: '消息操作' })
    .getByRole('button', { name: entry, exact: true })
    .click()
}

/** The last bubble on the open chat, and whether one reading `words` is still drawn. */
const lastAndGone = async (page: Page, words: string) => {
  const texts = await bubbles(page)
  return [texts.at(-1), texts.includes(words)]
}

/** The notices (recalls, refunds) on the open chat, top to bottom. */
const notices = (page: Page) =>
  page.locator('.chat-detail__notice').filter({ visible: true }).allTextContents()

/** The texts of the server's newest history page of `user` with `friend`, newest first. */
const serverHistory = (user: SignedIn, friend: SignedIn) => historyOnServer(run.server.origin, user, friend)

/** The texts of the history that `user`'s device keeps on disk of the chat with `friend`. */
const keptTexts = async (page: Page, user: SignedIn, friend: SignedIn) =>
  (((await onDisk(page, `chatDetail_${user.uid}_user_${friend.uid}`)) ?? []) as { data: unknown }[]).map(
    record => record.data,
  )

// a red dot of 1×1 px: a picture the server takes by its content
const picture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

/** How many pictures on the open chat have loaded. */
const picturesShown = (page: Page) =>
  page
    .locator('img.chat-detail__picture')
    .evaluateAll(images => images.filter(image => (image as HTMLImageElement).naturalWidth > 0).length)

/** Whether the newest message on the open chat is a picture that has loaded. */
const newestIsPicture = (page: Page) =>
  page.locator('.chat-detail').evaluateAll(rows => {
    const picture = rows.at(-1)?.querySelector<HTMLImageElement>('img.chat-detail__picture')
    return picture !== null && picture !== undefined && picture.naturalWidth > 0
  })

/** The lengths the voice clips on the open chat show, such as "语音2''". */
const clipLengths = (page: Page) =>
  page.locator('.chat-detail .voice__length').filter({ visible: true }).allTextContents()

/** Stores a text from `from` to `to` as another device of theirs would, without a push. */
const storeText = (from: SignedIn, to: SignedIn, data: string, createTime: number) =>
  storeOneToOne(run.server.origin, from, to, { type: 'say', data, createTime })

/** The place in the open chat's list of the row reading `words`, once it is drawn. */
const rowIndexOf = async (page: Page, words: string) =>
  Number(
    await page
      .locator('.chat__list .windowed-list__row')
      .filter({ has: page.getByText(words, { exact: true }) })
      .getAttribute('data-row'),
  )

/** Turns the wheel over the open chat's list, up or down, until the row reading `words` is drawn. */
async function scrollTo(page: Page, words: string, way: 'up' | 'down' = 'up'): Promise<void> {
  const box = await page.locator('.chat__list').boundingBox()
  if (box === null) throw new Error('the chat list is not on screen')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  const row = page.locator('.chat__list').getByText(words, { exact: true })
  const deadline = Date.now() + 15_000
  while ((await row.count()) === 0) {
    if (Date.now() > deadline) throw new Error(`"${words}" never came into the list`)
    await page.mouse.wheel(0, way === 'up' ? -600 : 600)
    await page.waitForTimeout(100)
  }
}

/** The conversation row named `name` on the list. */
const rowOf = (page: Page, name: string) =>
  page
    .getByRole('listitem')
    .filter({ has: page.getByText(name, { exact: true }) })
    .getByRole('button')

/** What the conversation tab tells a reader after its name: its unread count, or null. */
async function tabNote(page: Page): Promise<string | null> {
  const tab = page.getByRole('button', { name: '消息', exact: true })
  const noteId = await tab.getAttribute('aria-describedby')
  return noteId === null ? null : page.locator(`[id="${noteId}"]`).textContent()
}

describe('the one-to-one chat between two phones', () => {
  it('carries text with emoji both ways, counts it unread until the chat is opened, and shows HTML as text', async () => {
    const [alicePage, bobPage] = await Promise.all([phone(alicePhone), phone(bobPhone)])
    await openChat(alicePage, run.bob)
    await write(alicePage, '你好😀🎉')
    // the next is written once this one has left the composer, as it does after the friendship check
    await expect.poll(() => bubbles(alicePage)).toEqual(['你好😀🎉'])
    await write(alicePage, '今晚有空吗')
    await expect.poll(() => bubbles(alicePage)).toEqual(['你好😀🎉', '今晚有空吗'])

    const row = rowOf(bobPage, run.alice.nickname)
    await bobPage.getByText('今晚有空吗').waitFor()
    await expect.poll(() => row.textContent()).toContain('2条未读')
    await expect.poll(() => tabNote(bobPage)).toBe('2条未读消息')

    await row.click()
    await bobPage.waitForURL('**/pages/chat/chat?**')
    await expect.poll(() => bubbles(bobPage)).toEqual(['你好😀🎉', '今晚有空吗'])
    const markup = '<b>有空</b><img src=x onerror="document.title=1">👍'
    await write(bobPage, markup)
    await expect.poll(() => bubbles(alicePage)).toEqual(['你好😀🎉', '今晚有空吗', markup])
    expect(await alicePage.locator('.chat-detail b, .chat-detail img[src="x"]').count()).toBe(0)

    await bobPage.getByRole('button', { name: '返回', exact: true }).click()
    await bobPage.waitForURL('**/pages/tabbar/session')
    await expect.poll(() => row.textContent()).not.toContain('条未读')
    expect(await tabNote(bobPage)).toBeNull()
    // the one who wrote last has nothing unread
    await alicePage.getByRole('button', { name: '返回', exact: true }).click()
    await alicePage.waitForURL('**/pages/tabbar/session')
    const aliceRow = rowOf(alicePage, run.bob.nickname)
    await expect.poll(() => aliceRow.textContent()).toContain('👍')
    expect(await aliceRow.textContent()).not.toContain('条未读')
    await Promise.all([alicePage.context().close(), bobPage.context().close()])
  })

  it('recalls a message on both phones, deletes one for the deleter only, and keeps one among the favourites', async () => {
    const [alicePage, bobPage] = await Promise.all([phone(alicePhone), phone(bobPhone)])
    await Promise.all([openChat(alicePage, run.bob), openChat(bobPage, run.alice)])
    await write(alicePage, '说错了')
    await expect.poll(async () => (await bubbles(alicePage)).at(-1)).toBe('说错了')
    await write(alicePage, '这句留着')
    // each phone opens on the server's history too: what this test wrote is its end
    await expect.poll(async () => (await bubbles(bobPage)).slice(-2)).toEqual(['说错了', '这句留着'])

    await pick(alicePage, '说错了', '撤回')
    await expect.poll(() => lastAndGone(alicePage, '说错了')).toEqual(['这句留着', false])
    await expect.poll(() => notices(alicePage)).toEqual(['你撤回了一条消息'])
    await expect.poll(() => lastAndGone(bobPage, '说错了')).toEqual(['这句留着', false])
    await expect.poll(() => notices(bobPage)).toEqual([`"${run.alice.nickname}"撤回了一条消息`])

    await pick(bobPage, '这句留着', '删除')
    await expect.poll(async () => (await bubbles(bobPage)).includes('这句留着')).toBe(false)
    await expect.poll(() => keptTexts(bobPage, run.bob, run.alice)).not.toContain('这句留着')
    await bobPage.reload()
    await composerField(bobPage).waitFor()
    expect(await bubbles(bobPage)).not.toContain('这句留着')
    expect(await serverHistory(run.bob, run.alice)).not.toContain('这句留着')
    expect(await serverHistory(run.alice, run.bob)).toContain('这句留着')
    expect((await bubbles(alicePage)).at(-1)).toBe('这句留着')

    await pick(alicePage, '这句留着', '收藏')
    await alicePage.getByText('成功', { exact: true }).waitFor()
    const kept = await postApi(run.server.origin, 'api/cm_chat_record/myCollectList', {
      token: run.alice.token,
    })
    expect(JSON.stringify(kept.data)).toContain('这句留着')
    await Promise.all([alicePage.context().close(), bobPage.context().close()])
  })

  it('keeps a draft across leaving the chat, reloading the list and reloading the open chat, until it is sent', async () => {
    const alicePage = await phone(alicePhone)
    await openChat(alicePage, run.bob)
    await composerField(alicePage).fill('还没写完😀')
    await alicePage.getByRole('button', { name: '返回', exact: true }).click()
    await alicePage.waitForURL('**/pages/tabbar/session')
    const row = rowOf(alicePage, run.bob.nickname)
    await expect.poll(() => row.textContent()).toContain('[草稿]还没写完😀')

    await alicePage.reload()
    await expect.poll(() => row.textContent()).toContain('[草稿]还没写完😀')
    await row.click()
    await expect.poll(() => composerField(alicePage).inputValue()).toBe('还没写完😀')

    // a reload from the open chat, straight after typing
    await composerField(alicePage).fill('改成这样')
    await alicePage.reload()
    await expect.poll(() => composerField(alicePage).inputValue()).toBe('改成这样')

    // once sent, the draft is gone
    await write(alicePage, '改成这样')
    await alicePage.getByRole('button', { name: '返回', exact: true }).click()
    await expect.poll(() => row.textContent()).toContain('改成这样')
    expect(await row.textContent()).not.toContain('[草稿]')
    await alicePage.context().close()
  })

  it('sends a picture from the album, shown on both phones', async () => {
    const [alicePage, bobPage] = await Promise.all([phone(alicePhone), phone(bobPhone)])
    await Promise.all([openChat(alicePage, run.bob), openChat(bobPage, run.alice)])
    await alicePage.getByRole('button', { name: '更多功能', exact: true }).click()
    const choosing = alicePage.waitForEvent('filechooser')
    await alicePage.getByRole('button', { name: '相册', exact: true }).click()
    await (await choosing).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: picture })

    await expect.poll(() => picturesShown(alicePage), { timeout: 10_000 }).toBe(1)
    await expect.poll(() => picturesShown(bobPage), { timeout: 10_000 }).toBe(1)
    const [sent, received] = await Promise.all(
      [alicePage, bobPage].map(page => page.locator('img.chat-detail__picture').getAttribute('src')),
    )
    expect(sent).toBe(received)
    await Promise.all([alicePage.context().close(), bobPage.context().close()])
  })

  it('sends pictures picked together in the order picked, each standing in its place with its progress', async () => {
    const [alicePage, bobPage] = await Promise.all([phone(alicePhone), phone(bobPhone)])
    await Promise.all([openChat(alicePage, run.bob), openChat(bobPage, run.alice)])
    // pictures 1, 2 and 3 px wide, told apart on arrival by their width
    const pictures = await alicePage.evaluate(() =>
      [1, 2, 3].map(width => {
        const canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = 1
        return canvas.toDataURL('image/png').split(',')[1] ?? ''
      }),
    )
    // the first picked is the last to finish uploading
    let uploads = 0
    let releaseFirst: () => void = () => undefined
    const firstHeld = new Promise<void>(resolve => (releaseFirst = resolve))
    await alicePage.route('**/api/upload_file/image', async route => {
      uploads += 1
      if (uploads === 1) await firstHeld
      await route.continue()
    })

    await alicePage.getByRole('button', { name: '更多功能', exact: true }).click()
    const choosing = alicePage.waitForEvent('filechooser')
    await alicePage.getByRole('button', { name: '相册', exact: true }).click()
    await (
      await choosing
    ).setFiles(
      pictures.map((data, at) => ({
        name: `p${at + 1}.png`,
        mimeType: 'image/png',
        buffer: Buffer.from(data, 'base64'),
      })),
    )
    const placeholders = alicePage.getByRole('progressbar', { name: '图片发送中' })
    await expect.poll(() => placeholders.count()).toBe(3)
    await expect.poll(() => uploads).toBe(3)
    // the two behind the first have gone up, and wait for it
    await expect
      .poll(() => placeholders.evaluateAll(bars => bars.map(bar => bar.getAttribute('aria-valuenow'))))
      .toEqual(['0', '100', '100'])
    expect(await alicePage.getByText('发送中...').count()).toBe(0)
    releaseFirst()

    const widths = (page: Page) =>
      page
        .locator('img.chat-detail__picture')
        .evaluateAll(images => images.map(image => (image as HTMLImageElement).naturalWidth))
    await expect.poll(async () => (await widths(bobPage)).slice(-3), { timeout: 10_000 }).toEqual([1, 2, 3])
    await expect.poll(async () => (await widths(alicePage)).slice(-3)).toEqual([1, 2, 3])
    expect(await placeholders.count()).toBe(0)
    await Promise.all([alicePage.context().close(), bobPage.context().close()])
  })

  it('leaves no room under the composer once a panel gives way to the text field and no keyboard comes', async () => {
    const alicePage = await phone(alicePhone)
    await openChat(alicePage, run.bob)
    const under = alicePage.locator('.chat-composer__under')
    const toolbarBottom = async () => (await alicePage.locator('.chat-toolbar').boundingBox())?.y ?? 0

    for (const panel of ['表情', '更多功能']) {
      await alicePage.getByRole('button', { name: panel, exact: true }).click()
      await expect.poll(async () => (await under.boundingBox())?.height).toBe(230)
      await composerField(alicePage).click()
      await expect.poll(async () => (await under.boundingBox())?.height ?? 0).toBe(0)
    }
    const restingBar = await toolbarBottom()

    await alicePage.getByRole('button', { name: '更多功能', exact: true }).click()
    const choosing = alicePage.waitForEvent('filechooser')
    await alicePage.getByRole('button', { name: '相册', exact: true }).click()
    await (await choosing).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: picture })
    // the chat opens on the server's history, earlier pictures included: this one is the newest row
    await expect.poll(() => newestIsPicture(alicePage), { timeout: 10_000 }).toBe(true)
    await expect.poll(toolbarBottom).toBe(restingBar)
    await alicePage.context().close()
  })

  it('sends a voice clip held for two seconds, shown on both phones', async () => {
    const [alicePage, bobPage] = await Promise.all([phone(alicePhone), phone(bobPhone)])
    await Promise.all([openChat(alicePage, run.bob), openChat(bobPage, run.alice)])
    await alicePage.getByRole('button', { name: '语音输入', exact: true }).click()
    const hold = alicePage.getByRole('button', { name: '按住 说话', exact: true })
    const box = await hold.boundingBox()
    if (box === null) throw new Error('the hold-to-talk button is not on screen')
    await alicePage.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await alicePage.mouse.down()
    await alicePage.getByText('手指上滑 取消发送', { exact: true }).waitFor()
    // the finger rests on the button while the clip records
    await alicePage.waitForTimeout(2300)
    await alicePage.mouse.up()

    await expect.poll(() => clipLengths(alicePage), { timeout: 10_000 }).toEqual(["语音2''"])
    await expect.poll(() => clipLengths(bobPage), { timeout: 10_000 }).toEqual(["语音2''"])
    // what the friend plays is an MP3 kept by the server
    const [last] = await serverHistory(run.bob, run.alice)
    const { file } = JSON.parse(String(last)) as { file: string }
    const clip = new Uint8Array(await (await fetch(new URL(file, run.server.origin))).arrayBuffer())
    const id3 = clip[0] === 0x49 && clip[1] === 0x44 && clip[2] === 0x33
    const frameSync = clip[0] === 0xff && ((clip[1] ?? 0) & 0xe0) === 0xe0
    expect(id3 || frameSync).toBe(true)
    await Promise.all([alicePage.context().close(), bobPage.context().close()])
  })

  it('pulls older pages of the history from the server at the top of the chat, in order', async () => {
    const numbered = (prefix: string, count: number) =>
      Array.from({ length: count }, (_, at) => `${prefix}${String(at + 1).padStart(2, '0')}`)
    const older = numbered('旧', 20)
    const newer = numbered('新', 15)
    // written from another of Alice's devices, so this phone has none of them
    const start = Date.now() - 3_600_000
    for (const [at, words] of older.entries()) await storeText(run.alice, run.bob, words, start + at * 1000)

    const alicePage = await phone(alicePhone)
    // the newest page comes to this phone as it arrives
    for (const [at, words] of newer.entries()) await storeText(run.bob, run.alice, words, Date.now() + at)
    const row = rowOf(alicePage, run.bob.nickname)
    await expect.poll(() => row.textContent(), { timeout: 10_000 }).toContain('新15')
    await row.click()
    await alicePage.locator('.chat__list').getByText('新15', { exact: true }).waitFor()
    expect(await rowIndexOf(alicePage, '新15')).toBe(14)

    await scrollTo(alicePage, '旧20')
    expect(await rowIndexOf(alicePage, '旧20')).toBe(14)
    // only the rows near the view are drawn
    await scrollTo(alicePage, '新15', 'down')
    expect(await rowIndexOf(alicePage, '新15')).toBe(29)

    // the next page reaches the oldest of them, above the rest
    await scrollTo(alicePage, '旧01')
    const first = await rowIndexOf(alicePage, '旧01')
    expect([await rowIndexOf(alicePage, '旧05'), await rowIndexOf(alicePage, '旧06')]).toEqual([
      first + 4,
      first + 5,
    ])
    await alicePage.context().close()
  })

  it('goes on once the server is stopped and started again while both apps are open', async () => {
    const [alicePage, bobPage] = await Promise.all([phone(alicePhone), phone(bobPhone)])
    await openChat(alicePage, run.bob)
    await write(alicePage, '停机前')
    const row = rowOf(bobPage, run.alice.nickname)
    await expect.poll(() => row.textContent()).toContain('停机前')
    // the offline copies of what Alice wrote from elsewhere count too
    const unread = async () =>
      Number((await row.locator('.session-row__badge').textContent())?.match(/\d+/)?.[0])
    const unreadBefore = await unread()

    const strip = bobPage.getByText('网络连接不可用')
    await run.server.pause()
    await strip.waitFor()
    await bobPage.getByRole('heading', { name: '加载中' }).waitFor()
    // a message written meanwhile is not lost: it waits in the composer
    await write(alicePage, '停机时写的')
    await alicePage.getByText('网络异常，请重试', { exact: true }).waitFor()
    expect(await composerField(alicePage).inputValue()).toBe('停机时写的')
    expect((await bubbles(alicePage)).at(-1)).toBe('停机前')

    await run.server.resume()
    await strip.waitFor({ state: 'detached', timeout: 15_000 })
    await bobPage.getByRole('heading', { name: /^Tavik聊天/ }).waitFor()
    await alicePage.getByRole('button', { name: '发送', exact: true }).click()
    await expect.poll(async () => (await bubbles(alicePage)).slice(-2)).toEqual(['停机前', '停机时写的'])
    await expect.poll(() => row.textContent()).toContain('停机时写的')
    await expect.poll(unread).toBe(unreadBefore + 1)

    await row.click()
    await write(bobPage, '都收到了')
    await expect
      .poll(async () => (await bubbles(alicePage)).slice(-3))
      .toEqual(['停机前', '停机时写的', '都收到了'])
    // both phones also show what was written before, from the server's history
    expect((await bubbles(bobPage)).slice(-3)).toEqual(['停机前', '停机时写的', '都收到了'])
    await Promise.all([alicePage.context().close(), bobPage.context().close()])
  })

  it('sends a card picked through 名片, with its note, shown on both phones', async () => {
    const [alicePage, bobPage] = await Promise.all([phone(alicePhone), phone(bobPhone)])
    await Promise.all([openChat(alicePage, run.bob), openChat(bobPage, run.alice)])
    await alicePage.getByRole('button', { name: '更多功能', exact: true }).click()
    await alicePage.getByRole('button', { name: '名片', exact: true }).click()
    await alicePage.waitForURL('**/pages/contact/sendCard?**')
    await alicePage.getByRole('button', { name: run.bob.nickname, exact: true }).click()
    await alicePage.waitForURL('**/pages/chat/chat?**')
    const dialog = alicePage.getByRole('dialog', { name: '发送给：' })
    await expect.poll(() => dialog.textContent()).toContain(`[个人名片]${run.bob.nickname}`)
    await dialog.getByLabel('给朋友留言').fill('<b>认识一下</b>')
    await dialog.getByRole('button', { name: '确认', exact: true }).click()

    // Bob's phone may also hold what Alice wrote from elsewhere before
    for (const page of [alicePage, bobPage]) {
      const cards = page.locator('.card__nickname').filter({ visible: true })
      await expect.poll(async () => (await cards.allTextContents()).at(-1)).toBe(run.bob.nickname)
      await expect.poll(async () => (await bubbles(page)).at(-1)).toBe('<b>认识一下</b>')
    }
    await Promise.all([alicePage.context().close(), bobPage.context().close()])
  })
})
