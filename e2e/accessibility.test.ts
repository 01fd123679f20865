/*
 * Opens the app's screens on a phone-sized page against a demo server and has axe-core check them
 * one after another. `audit` waits for animations to end and turns each violation into a line that
 * names its screen. The audit tests collect these lines in one array and compare it with an empty
 * one at the end, so a failure lists the findings of all the screens visited. The later tests look
 * at the page itself instead: the roles of the tab bar, the size of the index cells and the font
 * rule.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { buildUrl } from '../client/shell/route-url'
import { seriousViolations, type AxeExemption } from './support/axe-audit'
import { phoneContext, signInOnScreen } from './support/browser'
import { serverAndBrowser } from './support/harness'
import { text } from './support/screen'
import { makeGroup, signIn } from './support/talk'

/**
 * The server gets this password through its environment and the sign-ins below send the same one,
 * so both have to come from this constant.
 */
const demoPassword = 'demo-pass-7'
const run = serverAndBrowser({ TAVIK_DEMO: '1', TAVIK_DEMO_PASSWORD: demoPassword })
// the demo's two accounts are friends
const [alicePhone, bobPhone] = ['13800000001', '13800000002']

/** The tab labels keep the colours their design names, whatever their contrast. */
const exempt: AxeExemption[] = [{ rule: 'color-contrast', within: '.tab-bar__text' }]
// a red dot of 1×1 px: a picture the server takes by its content
const picture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

/** A phone whose page lets axe-core's script in; the app's own policy is not what is audited. */
async function auditedPhone(): Promise<Page> {
  const context = await phoneContext(run.browser, run.server.origin, { bypassCSP: true })
  return context.newPage()
}

/** Waits until nothing moves: a dialog or a toast audited halfway through its fade would show false contrasts. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every(animation => animation.playState !== 'running'))

/**
 * Returns lines such as "login: …", or an empty array when nothing is found. Violations don't
 * throw here: the caller has to gather the result and assert on it, or they go unnoticed.
 */
async function audit(page: Page, screen: string): Promise<string[]> {
  await settled(page)
  return (await seriousViolations(page, exempt)).map(line => `${screen}: ${line}`)
}

describe('every screen, audited by axe-core', () => {
  it('has no serious or critical violation before sign-in: login, its toast, registration, the agreement', async () => {
    const page = await auditedPhone()
    await page.goto('/')
    await text(page, '账号登录').waitFor()
    const found = await audit(page, 'login')
    // Nothing has been filled in yet, so this click brings up a toast instead of signing in, and
    // the next audit takes the toast in.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    found.push(...(await audit(page, 'toast')))
    // gone before the next screen is audited: its fade out would start partway through that audit
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await text(page, '用短信验证码登录').click()
    found.push(...(await audit(page, 'sms login')))
    await text(page, '注册').click()
    await page.waitForURL('**/pages/index/regist')
    found.push(...(await audit(page, 'registration')))
    await page.getByRole('button', { name: '软件协议及服务协议', exact: true }).click()
    found.push(...(await audit(page, 'agreement')))
    expect(found).toEqual([])
  })

  it('has no serious or critical violation on the signed-in screens, dialogs and the picture viewer', async () => {
    // Bob signs in apart from the page, because the chat's address below needs his `uid` and
    // `nickname`.
    const bob = await signIn(run.server.origin, bobPhone, demoPassword)
    const page = await auditedPhone()
    await signInOnScreen(page, alicePhone, demoPassword)
    const found = await audit(page, 'conversation list')

    await page.goto(buildUrl('pages/chat/chat', { id: bob.uid, name: bob.nickname }))
    await page.getByRole('button', { name: '更多功能', exact: true }).click()
    // The wait is set up before the click that opens the chooser; set up afterwards, it could miss
    // the event and run into its timeout.
    const choosing = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '相册', exact: true }).click()
    await (await choosing).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: picture })
    // The sent picture has to be drawn first: it is part of the chat to be audited, and the next
    // step clicks it to open the viewer.
    await page.locator('img.chat-detail__picture').waitFor()
    found.push(...(await audit(page, 'chat')))
    await page.locator('img.chat-detail__picture').click()
    await page.locator('.van-image-preview img').waitFor()
    found.push(...(await audit(page, 'picture viewer')))
    await page.goBack()

    // Each of these is opened by its address, which loads the app anew, so the sign-in has to
    // outlast a page load.
    for (const route of [
      'pages/tabbar/contact',
      'pages/tabbar/my',
      'pages/user/setting',
      'pages/user/user',
      'pages/user/exit-name',
      'pages/user/verify-phone',
      'pages/user/verify-code',
      'pages/user/edit-password',
      'pages/user/myQrCode',
      'pages/user/collect',
      'pages/user/money',
      'pages/contact/search',
      'pages/contact/applyList',
      'pages/contact/groupList',
      'pages/contact/queryUsers',
      'pages/group/groupNotice',
      'pages/group/createGroup',
    ]) {
      await page.goto(buildUrl(route, {}))
      // Lets the requests of the screen finish, so that the audit sees its loaded content and not
      // a half-filled page.
      await page.waitForLoadState('networkidle')
      found.push(...(await audit(page, route)))
    }
    await page.goto(buildUrl('pages/user/setting', {}))
    await text(page, '退出登录').click()
    // The dialog is opened but not confirmed: it is the dialog itself that is audited.
    await page.getByText('确定要退出登录吗？').waitFor()
    found.push(...(await audit(page, 'logout dialog')))
    expect(found).toEqual([])
  })

  it('has none on the friend’s card and its settings either', async () => {
    const page = await auditedPhone()
    await signInOnScreen(page, alicePhone, demoPassword)
    await page.getByRole('button', { name: '通讯录', exact: true }).click()
    // The card is reached by clicks through the contacts tab, as a user would, and not by its
    // address as the screens above are.
    await page.getByRole('button', { name: '演示用户二', exact: true }).click()
    await page.waitForURL('**/pages/contact/card**')
    await text(page, '发消息').waitFor()
    const found = await audit(page, 'card')
    await page.getByRole('button', { name: '资料设置', exact: true }).click()
    await page.waitForURL('**/pages/contact/more**')
    found.push(...(await audit(page, 'friend settings')))
    expect(found).toEqual([])
  })

  it('has none on a group’s screens, its pickers, its administration and the chat’s panels', async () => {
    const { origin } = run.server
    // Both sign in apart from the page: Alice's session creates the group, and Bob's `uid` makes
    // him a member and later the other side of the transfer and the chat.
    const [alice, bob] = await Promise.all([
      signIn(origin, alicePhone, demoPassword),
      signIn(origin, bobPhone, demoPassword),
    ])
    const id = await makeGroup(origin, alice, '周末爬山', [bob.uid])
    const page = await auditedPhone()
    await signInOnScreen(page, alicePhone, demoPassword)
    const found: string[] = []
    // Some routes come twice because the query changes what they show, such as `type` 1 and 2 of
    // the invitation. Findings carry the route alone, so two visits to one route share the same
    // prefix. `as const` keeps each entry a pair of route and query instead of a loose array.
    for (const [route, query] of [
      ['pages/group/chatGroup', { id, name: '周末爬山' }],
      ['pages/group/groupInfo', { id }],
      ['pages/group/groupUser', { id }],
      ['pages/group/invitation', { id, type: 1 }],
      ['pages/group/invitation', { id, type: 2 }],
      ['pages/group/manage', { id }],
      ['pages/group/adminList', { gid: id }],
      ['pages/group/addAdmin', { gid: id, list: JSON.stringify([alice.uid]) }],
      ['pages/group/transfer', { gid: id }],
      ['pages/group/mute', { id }],
      ['pages/group/from', { id, type: 'title', content: '周末爬山' }],
      ['pages/group/from', { id, type: 'notice', content: '' }],
      ['pages/group/notice', { data: '带好水' }],
      ['pages/contact/sendCard', { to_id: id, type: 'group' }],
      ['pages/chat/transfer', { to_id: bob.uid, avatar: '', name: bob.nickname }],
    ] as const) {
      await page.goto(buildUrl(route, query))
      await page.waitForLoadState('networkidle')
      found.push(...(await audit(page, route)))
    }
    await page.goto(buildUrl('pages/chat/chat', { id: bob.uid, name: bob.nickname }))
    // The page isn't reloaded between the two: the second button is clicked with the first panel
    // just opened.
    for (const panel of ['表情', '更多功能']) {
      await page.getByRole('button', { name: panel, exact: true }).click()
      found.push(...(await audit(page, `chat, ${panel}`)))
    }
    expect(found).toEqual([])
  })
})

describe('the tab bar', () => {
  it('is a list of the three tabs in the main navigation, the one shown named the current page', async () => {
    const page = await auditedPhone()
    await signInOnScreen(page, alicePhone, demoPassword)
    const items = page.getByRole('navigation', { name: '主导航' }).getByRole('list').getByRole('listitem')
    expect(await items.count()).toBe(3)
    // `entries()` pairs each name with its place, so 通讯录 must be found in the item at index 1: the
    // order is checked along with the names.
    for (const [at, name] of ['消息', '通讯录', '我的'].entries()) {
      await items.nth(at).getByRole('button', { name, exact: true }).waitFor()
    }
    // Signing in ends on the conversation list, so the first tab is the one that has to be marked
    // as current.
    expect(await items.first().getByRole('button').getAttribute('aria-current')).toBe('page')
  })
})

describe('the contacts tab', () => {
  it('draws index cells of 24 px each way at least, and the service heading only above service accounts', async () => {
    const page = await auditedPhone()
    await signInOnScreen(page, alicePhone, demoPassword)
    await page.getByRole('button', { name: '通讯录', exact: true }).click()
    // The count of friends shows that the list has loaded. The measurements and the visibility
    // check below read the page as it is, without waiting, so this has to come first.
    await text(page, '1个朋友').waitFor()
    const cells = await page
      .locator('.letter-index__cell')
      .evaluateAll(all => all.map(cell => cell.getBoundingClientRect()).map(box => [box.width, box.height]))
    // Keeps the cells that are too small: one of 24×20 stays and fails the test, one of 24×24 is
    // dropped. A missing measure counts as 0, hence as too small.
    expect(cells.filter(([width = 0, height = 0]) => width < 24 || height < 24)).toEqual([])
    expect(await page.getByRole('heading', { name: '客服', exact: true }).isVisible()).toBe(false)
  })

  it('draws text at once while the icon font comes', async () => {
    const page = await auditedPhone()
    await page.goto('/')
    await text(page, '账号登录').waitFor()
    const display = await page.evaluate(() =>
      [...document.styleSheets]
        .flatMap(sheet => [...sheet.cssRules])
        .filter(rule => rule instanceof CSSFontFaceRule)
        .map(rule => rule.style.getPropertyValue('font-display')),
    )
    expect(display).toEqual(['swap'])
  })
})
