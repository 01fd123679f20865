/*
 * Checks how the screens look and respond to the keyboard: contrast, focus rings, alignment, icons
 * and the state told to assistive technology. `openLogin` gives a page on the login screen, and
 * `signedIn` builds on it to reach the conversation list of a new account. The tests share the
 * server and browser in `run`, but each works on a page from its own phone context, so none
 * inherits another's sign-in. Most checks collect the offenders into a list and expect it to be
 * empty, so that a failure names them.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { newAccount, registerOverApi } from './support/accounts'
import { phoneContext } from './support/browser'
import { serverAndBrowser } from './support/harness'
import { signInByPassword, text } from './support/screen'
import { focusRing, lowContrast } from './support/screen-audit'

const run = serverAndBrowser()

/** The tab bar's text colours are the app's own design, whatever their contrast. */
const tabText = '.tab-bar__text'
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
/** the app's green, where Vant would draw its blue */
const appGreen = 'rgb(29, 133, 17)'
/**
 * The locator must come down to one element, so hidden matches are filtered out first. The
 * property name is passed as an argument because the callback runs in the page, where this
 * function's variables do not exist.
 */
const colourOf = (page: Page, selector: string, property: 'color' | 'backgroundColor') =>
  page
    .locator(selector)
    .filter({ visible: true })
    .evaluate((element, key) => getComputedStyle(element)[key], property)

async function openLogin(): Promise<Page> {
  const context = await phoneContext(run.browser, run.server.origin)
  const page = await context.newPage()
  await page.goto('/')
  await text(page, '账号登录').waitFor()
  return page
}

/**
 * The account is registered over the API but signed in on the screen. Being new, it has no
 * conversations, which the tests of the empty list rely on.
 */
async function signedIn(): Promise<Page> {
  const account = newAccount('外观')
  await registerOverApi(run.server.origin, account)
  const page = await openLogin()
  await signInByPassword(page, account.phone, account.pwd)
  await page.waitForURL('**/pages/tabbar/session')
  return page
}

/**
 * Starts from a screen that shows the tab bar and returns only once the question is displayed, so
 * callers can inspect the dialog at once.
 */
async function openLogoutDialog(page: Page) {
  await tab(page, '我的').click()
  await text(page, '设置').click()
  await text(page, '退出登录').click()
  await page.getByText('确定要退出登录吗？').waitFor()
}

/** Presses Tab until the focus comes round again, and describes every ring it met that cannot be seen. */
async function unseenRings(page: Page, presses: number): Promise<string[]> {
  const unseen: string[] = []
  // The loop does not notice when the focus comes round; `presses` must be large enough to reach
  // every control, and needs raising when a screen gains some.
  for (let press = 0; press < presses; press += 1) {
    await page.keyboard.press('Tab')
    const ring = await focusRing(page)
    // A press that yields no ring to judge is passed over. A ring that is drawn but clipped is
    // reported as `name: cut`.
    if (ring && !(ring.drawn && ring.uncut)) unseen.push(`${ring.name}: ${ring.drawn ? 'cut' : 'not drawn'}`)
  }
  return unseen
}

describe('the sign-in screens', () => {
  it('reach the AA contrast on every text and control, in both login modes and on registration', async () => {
    const page = await openLogin()
    expect(await lowContrast(page)).toEqual([])
    await text(page, '用短信验证码登录').click()
    expect(await lowContrast(page)).toEqual([])
    // Pressing the login button with the fields still empty brings up the toast that is measured
    // next.
    await text(page, '登录').click()
    // Matches that contain an input are left out, so the wait is for the message and not for a
    // form field.
    await text(page, '请输入手机号')
      .filter({ hasNot: page.locator('input') })
      .waitFor()
    expect(await lowContrast(page, { within: '.van-toast' })).toEqual([])

    await text(page, '注册').click()
    await page.waitForURL('**/pages/index/regist')
    expect(await lowContrast(page)).toEqual([])
    // A ticked box has colours of its own, so the contrast is measured again in this state.
    await page.getByRole('checkbox').check()
    expect(await lowContrast(page)).toEqual([])
    await expect.poll(() => colourOf(page, '.van-checkbox__icon .van-icon', 'backgroundColor')).toBe(appGreen)
  })

  it('show the keyboard’s focus on every field, link and button', async () => {
    const page = await openLogin()
    expect(await unseenRings(page, 6)).toEqual([])
    await text(page, '注册').click()
    await page.waitForURL('**/pages/index/regist')
    expect(await unseenRings(page, 10)).toEqual([])
  })

  it('line the rows’ dividers up with the column of their text', async () => {
    const page = await openLogin()
    for (const route of ['login', 'regist']) {
      if (route === 'regist') {
        await text(page, '注册').click()
        await page.waitForURL('**/pages/index/regist')
      }
      const misaligned = await page.evaluate(() =>
        [...document.querySelectorAll('.van-cell')].flatMap(row => {
          // With `visibilityProperty`, rows under `visibility: hidden` are passed over as well as
          // those not rendered.
          if (!row.checkVisibility({ visibilityProperty: true })) return []
          const title = row.querySelector('.van-cell__title, .van-field__label')?.getBoundingClientRect()
          const box = row.getBoundingClientRect()
          const divider = getComputedStyle(row, '::after')
          // A pseudo-element has no bounding box to ask for, so the divider's edges are worked out
          // from its computed offsets: a row starting at 12 with an offset of 16 has its divider
          // start at 28, where the title must start too.
          const left = box.left + parseFloat(divider.left)
          const right = box.right - parseFloat(divider.right)
          const column = row.closest('form')?.getBoundingClientRect()
          // Half a pixel is allowed for rounding. A visible row without a title or outside a form
          // counts as misaligned and is listed by its text.
          const lined =
            title && column && Math.abs(left - title.left) < 0.5 && Math.abs(right - column.right) < 0.5
          return lined ? [] : [row.textContent.trim()]
        }),
      )
      expect(misaligned).toEqual([])
    }
  })

  it('show on the registration avatar that it can be tapped', async () => {
    const page = await openLogin()
    await text(page, '注册').click()
    const avatar = page.getByRole('button', { name: '选择头像' })
    await avatar.waitFor()
    const badge = await avatar.locator('svg').boundingBox()
    const picture = await avatar.locator('img').boundingBox()
    expect(badge && picture).toBeTruthy()
    // Only narrows the types: the expectation above has already failed if either box is null.
    if (!badge || !picture) return
    // the camera sits on the picture's lower right corner
    expect(badge.x + badge.width).toBeGreaterThan(picture.x + picture.width)
    expect(badge.y + badge.height).toBeGreaterThan(picture.y + picture.height)
    expect(await avatar.evaluate(button => getComputedStyle(button).cursor)).toBe('pointer')
  })
})

describe('the signed-in screens', () => {
  it('reach the AA contrast outside the tab bar, and the dialog’s buttons take the app’s green', async () => {
    const page = await signedIn()
    await text(page, '暂无消息').waitFor()
    expect(await lowContrast(page, { skip: tabText })).toEqual([])
    await tab(page, '我的').click()
    await text(page, '设置').waitFor()
    expect(await lowContrast(page, { skip: tabText })).toEqual([])

    await openLogoutDialog(page)
    expect(await lowContrast(page, { within: '.van-dialog' })).toEqual([])
    expect(await colourOf(page, '.van-dialog__confirm', 'color')).toBe(appGreen)
  })

  it('draw the arrows of the rows that open a screen', async () => {
    const page = await signedIn()
    await tab(page, '我的').click()
    await text(page, '设置').waitFor()
    // The glyph is the content of the icon's `::before`; an icon whose style rule is missing
    // computes to 'none' or 'normal' and would leave an empty space.
    const glyphs = await page.evaluate(() =>
      [...document.querySelectorAll('.van-icon')]
        .filter(icon => icon.checkVisibility({ visibilityProperty: true }))
        .map(icon => getComputedStyle(icon, '::before').content),
    )
    // Without any icon on screen, the filter below would have nothing to object to.
    expect(glyphs.length).toBeGreaterThan(0)
    expect(glyphs.filter(content => content === 'none' || content === 'normal')).toEqual([])
  })

  it('show the keyboard’s focus on the tabs, the rows and the dialog’s buttons', async () => {
    const page = await signedIn()
    expect(await unseenRings(page, 4)).toEqual([])
    await tab(page, '我的').click()
    await text(page, '设置').waitFor()
    expect(await unseenRings(page, 6)).toEqual([])
    await text(page, '设置').click()
    await text(page, '退出登录').click()
    await page.getByText('确定要退出登录吗？').waitFor()
    // Here the focus moves among the dialog's buttons, so six presses go round more than once.
    expect(await unseenRings(page, 6)).toEqual([])
  })

  it('tell assistive technology which tab is selected', async () => {
    const page = await signedIn()
    expect(await tab(page, '消息').getAttribute('aria-current')).toBe('page')
    await tab(page, '我的').click()
    await text(page, '设置').waitFor()
    expect(await tab(page, '我的').getAttribute('aria-current')).toBe('page')
    // The attribute has to disappear from the tab that was left, or two tabs would be announced as
    // current.
    expect(await tab(page, '消息').getAttribute('aria-current')).toBeNull()
  })

  it('show an empty conversation list with a picture over its line of text', async () => {
    const page = await signedIn()
    const line = text(page, '暂无消息')
    await line.waitFor()
    // The empty alt marks the picture as decoration, so that only the line of text is read out.
    const picture = await page.locator('.session img[alt=""]').filter({ visible: true }).boundingBox()
    const words = await line.boundingBox()
    expect(picture && words).toBeTruthy()
    if (!picture || !words) return
    expect(picture.width).toBeGreaterThanOrEqual(96)
    // y grows downwards: the picture's lower edge may touch the top of the words but not pass it.
    expect(picture.y + picture.height).toBeLessThanOrEqual(words.y)
  })
})
