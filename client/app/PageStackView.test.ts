import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, ref } from 'vue'
import CustomBar from '../components/custom-bar/CustomBar.vue'
import { createMemoryBrowserHistory } from '../platform/memory/browser-history'
import { createTabBarMarks } from '../platform/web/tab-bar'
import { createWebNavigator } from '../shell/web-navigator'
import { createOverlayStack } from '../platform/web/overlay-history'
import type { PageBar, PageDefinition } from '../shell/page-catalog'
import { onBackPress, onPageLoad, onPageShow, onReachBottom, usePageQuery } from '../shell/page-hooks'
import { useScrollArea } from '../shell/scroll-area'
import PageStackView from './PageStackView.vue'

/**
 * Order matters here: tests compare the whole array. They empty it after their setup steps, so
 * lines logged while mounting or opening pages don't count.
 */
const heard: string[] = []

const Session = defineComponent(() => {
  // The count lives only in this component instance, so it returns to 0 if the page is ever
  // remounted. That makes it the probe for whether a covered page was kept.
  const taps = ref(0)
  onPageShow(() => heard.push('session show'))
  return () => h('button', { type: 'button', onClick: () => (taps.value += 1) }, `点了${taps.value}次`)
})

// registers show before load: the page must still hear load first
const Chat = defineComponent(() => {
  const name = usePageQuery().name ?? ''
  onPageShow(() => heard.push(`chat ${name} show`))
  onPageLoad(query => heard.push(`chat ${query.name ?? ''} load`))
  onBackPress(() => heard.push(`chat ${name} backPress`))
  return () =>
    h('div', [
      h(
        CustomBar,
        { customBar: 45, statusBar: 0, showLeft: true, showBackArrow: true },
        { content: () => `和${name}聊天` },
      ),
      h('p', `${name}的消息`),
    ])
})

const More = defineComponent(() => {
  onBackPress(() => heard.push('more backPress'))
  return () => h('p', '资料设置内容')
})

/**
 * Holds two scroll areas at once: the page's own, heard through `onReachBottom`, and the inner
 * list, which registers itself through `useScrollArea`.
 */
const Log = defineComponent(() => {
  const list = ref<HTMLElement | null>(null)
  onReachBottom(() => heard.push('log end of page'))
  useScrollArea(list, { onReachTop: () => heard.push('log top of list'), threshold: 0 })
  return () => h('div', { ref: list, class: 'log-list' }, '聊天记录')
})

const page = (route: string, bar: PageBar, component: object, tab = false): PageDefinition => ({
  route,
  bar,
  tab,
  // Hands the component over in a promise, so a screen is never there synchronously: a test must
  // settle after navigating before it looks for the page's content.
  screen: () => Promise.resolve({ default: component }),
})
/**
 * The tab pages' order matters, since badges and red dots are set by tab index: 0 is the session
 * tab, 1 the contact tab. Contact and my both reuse `More`, so its text also appears on those
 * tabs.
 */
const pages = [
  page('pages/tabbar/session', { kind: 'custom', title: 'Tavik聊天' }, Session, true),
  page('pages/tabbar/contact', { kind: 'custom', title: 'Tavik聊天' }, More, true),
  page('pages/tabbar/my', { kind: 'standard', title: '我的' }, More, true),
  page('pages/chat/chat', { kind: 'custom', title: '' }, Chat),
  page('pages/contact/more', { kind: 'standard', title: '资料设置' }, More),
  page('pages/contact/message-log', { kind: 'standard', title: '聊天记录' }, Log),
]

/** Puts a scroll area at `scrollTop` of a 1000 px content in 400 px, and tells it that it scrolled. */
function scrollArea(area: Element | null | undefined, scrollTop: number) {
  if (!area) throw new Error('no scroll area')
  // Own properties on the element hide the inherited ones, so the geometry doesn't depend on
  // layout. They must be configurable because tests move the same area several times, and
  // redefining a fixed property with a new value throws.
  Object.defineProperties(area, {
    scrollTop: { value: scrollTop, configurable: true },
    clientHeight: { value: 400, configurable: true },
    scrollHeight: { value: 1000, configurable: true },
  })
  area.dispatchEvent(new Event('scroll'))
}

/**
 * Does nothing until `mountApp` replaces it, so the teardown also works when mounting fails early.
 */
let unmount = () => {}
afterEach(() => {
  unmount()
  heard.length = 0
})

async function mountApp() {
  // The app's entry sits above one from another site, as in a tab that was already browsing.
  const browser = createMemoryBrowserHistory([
    { url: 'https://elsewhere.example/', foreign: true },
    { url: '/' },
  ])
  const navigator = createWebNavigator({
    window: browser,
    dialogs: { toast: vi.fn() },
    overlays: createOverlayStack(),
    pages,
  })
  const tabBar = createTabBarMarks()
  navigator.start()
  const root = document.createElement('div')
  // The root has to be in the document, because the tab bar test finds notes with
  // `document.getElementById`. Teardown removes it again so that no later test finds this app's
  // elements.
  document.body.append(root)
  const app = createApp(PageStackView, { shell: navigator, tabMarks: tabBar.state })
  app.mount(root)
  unmount = () => {
    app.unmount()
    root.remove()
  }
  const settle = () => browser.settled()
  await settle()
  // Queries afresh on each call and includes covered pages; `shown` narrows that to the hosts
  // without `inert`.
  const hosts = () => [...root.querySelectorAll<HTMLElement>('.page-host')]
  const shown = () => hosts().filter(host => !host.hasAttribute('inert'))
  const tab = (text: string) =>
    [...root.querySelectorAll<HTMLButtonElement>('.tab-bar button')].find(
      element => element.querySelector('.tab-bar__text')?.textContent === text,
    )
  return { root, browser, navigator, tabBar, settle, hosts, shown, tab }
}

describe('PageStackView', () => {
  it('keeps covered pages mounted with their state, hidden from sight and from assistive technology', async () => {
    const { navigator, settle, hosts, shown, root } = await mountApp()
    root.querySelector<HTMLButtonElement>('.page-host button')?.click()
    await settle()
    navigator.push('/pages/chat/chat?name=%E9%98%BF')
    await settle()

    const [session, chat] = hosts()
    expect(session?.textContent).toContain('点了1次')
    expect(session?.hasAttribute('inert')).toBe(true)
    expect(session?.getAttribute('aria-hidden')).toBe('true')
    expect(session?.classList.contains('page-host--covered')).toBe(true)
    expect(shown()).toEqual([chat])
    expect(chat?.textContent).toContain('阿的消息')
    expect(root.querySelector('.tab-bar')).toBeNull()

    navigator.back()
    await settle()
    expect(shown()).toEqual([session])
    // Still one tap after being covered and uncovered: the same instance came back, not a new one
    // starting at 0.
    expect(session?.textContent).toContain('点了1次')
    expect(session?.hasAttribute('aria-hidden')).toBe(false)
    expect(root.querySelector('.tab-bar')).not.toBeNull()
  })

  it('gives a screen that loads late its load before its first show', async () => {
    const { navigator, settle } = await mountApp()
    // Drops the session page's own show from mounting.
    heard.length = 0
    navigator.push('/pages/chat/chat?name=A')
    await settle()
    expect(heard).toEqual(['chat A load', 'chat A show'])
  })

  it('goes back one page on the browser back and on the bar back, each counted as the back control', async () => {
    const { navigator, browser, settle, shown } = await mountApp()
    navigator.push('/pages/chat/chat?name=A')
    navigator.push('/pages/contact/more')
    await settle()
    heard.length = 0

    browser.pressBack()
    await settle()
    // The page being left hears the back press, then the uncovered one hears show. The chat has no
    // second load, as it stayed mounted.
    expect(heard).toEqual(['more backPress', 'chat A show'])
    expect(shown()[0]?.textContent).toContain('A的消息')

    heard.length = 0
    shown()[0]?.querySelector<HTMLButtonElement>('button[aria-label="返回"]')?.click()
    await settle()
    expect(heard).toEqual(['chat A backPress', 'session show'])
    // The bar's arrow must move the browser history as well, leaving the current entry on the
    // session page.
    expect(browser.entries()[browser.index()]?.url).toBe('/pages/tabbar/session')
  })

  it('tells the page when its own scroll area and an inner one reach their edges', async () => {
    const { navigator, settle, shown } = await mountApp()
    navigator.push('/pages/contact/message-log')
    await settle()
    heard.length = 0
    const page = shown()[0]
    const pageArea = page?.querySelector('.page-host__scroll')
    const listArea = page?.querySelector('.log-list')
    // With 1000 px of content in 400 px, these leave 300, 40 and 0 px below. The end is expected
    // just once, although the last two positions are both near it. The list first moves away from
    // its top, then reaches it at 0.
    scrollArea(pageArea, 300)
    scrollArea(pageArea, 560)
    scrollArea(pageArea, 600)
    scrollArea(listArea, 200)
    scrollArea(listArea, 0)
    expect(heard).toEqual(['log end of page', 'log top of list'])
  })

  it('draws the standard bar with a back arrow only above another page', async () => {
    const { navigator, settle, shown } = await mountApp()
    navigator.switchTab('/pages/tabbar/my')
    await settle()
    expect(shown()[0]?.querySelector('h1')?.textContent).toBe('我的')
    expect(shown()[0]?.querySelector('button[aria-label="返回"]')).toBeNull()
    navigator.push('/pages/contact/more')
    await settle()
    expect(shown()[0]?.querySelector('h1')?.textContent).toBe('资料设置')
    expect(shown()[0]?.querySelector('button[aria-label="返回"]')).not.toBeNull()
  })

  it('switches tabs from the tab bar and announces its marks', async () => {
    const { tabBar, settle, shown, tab } = await mountApp()
    tabBar.marks.setBadge(0, '99+')
    tabBar.marks.showRedDot(1)
    await settle()
    // Follows `aria-describedby` to the text a screen reader would announce; a tab without the
    // attribute gives undefined.
    const noteOf = (button: HTMLButtonElement | undefined) =>
      document.getElementById(button?.getAttribute('aria-describedby') ?? '')?.textContent
    expect(tab('消息')?.getAttribute('aria-current')).toBe('page')
    expect(noteOf(tab('消息'))).toBe('99+条未读消息')
    expect(noteOf(tab('通讯录'))).toBe('有新通知')
    expect(tab('我的')?.hasAttribute('aria-describedby')).toBe(false)
    expect(tab('消息')?.querySelector('img')?.getAttribute('src')).toBe('/static/images/chat_on.png')

    tab('通讯录')?.click()
    await settle()
    expect(shown()[0]?.textContent).toContain('资料设置内容')
    expect(tab('通讯录')?.getAttribute('aria-current')).toBe('page')
    expect(tab('消息')?.hasAttribute('aria-current')).toBe(false)
    expect(tab('消息')?.querySelector('img')?.getAttribute('src')).toBe('/static/images/chat.png')
  })
})
