import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { newAccount, registerOverApi } from './support/accounts'
import { phoneContext, signInOnScreen } from './support/browser'
import { serverAndBrowser } from './support/harness'
import { focusRing, lowContrast } from './support/screen-audit'
import { befriend, signIn } from './support/talk'

const demoPassword = 'demo-pass-6'
const run = serverAndBrowser({ TAVIK_DEMO: '1', TAVIK_DEMO_PASSWORD: demoPassword })
// enough rows above the friends that their group starts below the fold of a phone
const serviceNames = Array.from({ length: 12 }, (_, index) => `客服${index + 1}号`)

beforeAll(() =>
  Promise.all(
    serviceNames.map(nickname =>
      run.server.admin([
        'create-user',
        '--phone',
        newAccount(nickname).phone,
        '--nickname',
        nickname,
        '--service',
      ]),
    ),
  ),
)

/** Where the list's scroll area stands. */
const listScroll = (page: Page) =>
  page.locator('.contact__list').evaluate(list => ({
    atTop: list.scrollTop === 0,
    atEnd: Math.abs(list.scrollHeight - list.clientHeight - list.scrollTop) < 1,
  }))

/** Whether the top of `node` is below what its list shows. */
function isBelowTheFold(node: Element): boolean {
  const list = node.closest('.contact__list')
  if (!list) throw new Error('not in the list')
  return node.getBoundingClientRect().top >= list.getBoundingClientRect().bottom
}

/** Puts a finger on the index bar's cell `from`, slides it to `to` and lets go. */
async function slide(page: Page, from: string, to: string) {
  const cell = async (letter: string) => {
    const box = await page.getByRole('button', { name: letter, exact: true }).boundingBox()
    if (box === null) throw new Error(`no cell ${letter}`)
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  }
  const [start, end] = [await cell(from), await cell(to)]
  await page.mouse.move(start.x, start.y)
  await page.mouse.down()
  await page.mouse.move(end.x, end.y, { steps: 6 })
  await page.mouse.up()
}

/** A phone signed in as `phone` on its contact tab, once its `friends` are counted. */
async function contactTab(phone = '13800000001', pwd = demoPassword, friends = 1): Promise<Page> {
  const page = await (await phoneContext(run.browser, run.server.origin)).newPage()
  await signInOnScreen(page, phone, pwd)
  await page.waitForFunction(() => document.querySelector('.loading-overlay--mask') === null)
  await page.getByRole('button', { name: '通讯录', exact: true }).click()
  await page.getByText(`${friends}个朋友`, { exact: true }).waitFor()
  return page
}

describe('the contact list', () => {
  it('lists the demo friend under its letter, and the index bar scrolls to the letter slid to', async () => {
    const page = await contactTab()
    const group = page.locator('[id="indexes-Y"]')
    await group.getByRole('heading', { name: 'Y', exact: true }).waitFor()
    expect(await group.getByRole('button').allInnerTexts()).toEqual(['演示用户二'])
    for (const name of serviceNames) await page.getByRole('button', { name, exact: true }).waitFor()
    expect(await listScroll(page)).toEqual({ atTop: true, atEnd: false })
    expect(await group.evaluate(isBelowTheFold)).toBe(true)

    // the last group goes as far up as the list scrolls
    await slide(page, 'A', 'Y')
    await expect.poll(() => listScroll(page)).toEqual({ atTop: false, atEnd: true })
    expect(await group.evaluate(isBelowTheFold)).toBe(false)
    await page.locator('.contact__list').evaluate(list => list.scrollTo({ top: 0 }))
    // a letter with no friend under it leaves the list where it is
    await slide(page, 'C', '#')
    await page.waitForTimeout(300)
    expect(await listScroll(page)).toEqual({ atTop: true, atEnd: false })
  })

  it('reaches every letter of an address book longer than the screen, revealing the groups up to it', async () => {
    const names =
      'Anna Bella Carl Dora Eric Fay Gus Hana Ivan Jade Kim Leo Mia Nora Omar Pia Quinn Rosa Sam Tom Uma Zoe'
    const owner = newAccount('通讯录主人')
    await registerOverApi(run.server.origin, owner)
    const me = await signIn(run.server.origin, owner.phone, owner.pwd)
    for (const nickname of names.split(' ')) {
      const account = newAccount(nickname)
      await registerOverApi(run.server.origin, account)
      await befriend(run.server.origin, await signIn(run.server.origin, account.phone, account.pwd), me)
    }
    const page = await contactTab(owner.phone, owner.pwd, 22)
    const zoe = page.locator('[id="indexes-Z"]').getByRole('button', { name: 'Zoe', exact: true })
    expect(await zoe.count()).toBe(0)

    // held on Z and lifted there, as a thumb does
    await slide(page, 'Z', 'Z')
    await zoe.waitFor()
    await expect.poll(() => zoe.evaluate(isBelowTheFold)).toBe(false)
    await expect.poll(() => listScroll(page)).toEqual({ atTop: false, atEnd: true })
  })

  it('reaches the AA contrast, the tab bar aside, and shows the keyboard’s focus on every control', async () => {
    const page = await contactTab()
    expect(await lowContrast(page, { skip: '.tab-bar__text' })).toEqual([])

    const unseen: string[] = []
    // from the tab just tapped round to the bar's two buttons, the entries, the rows and the first letters
    for (let press = 0; press < serviceNames.length + 12; press += 1) {
      await page.keyboard.press('Tab')
      const ring = await focusRing(page)
      if (ring && !(ring.drawn && ring.uncut))
        unseen.push(`${ring.name}: ${ring.drawn ? 'cut' : 'not drawn'}`)
    }
    expect(unseen).toEqual([])
  })
})
