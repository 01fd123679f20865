// Prints the frame time while scrolling a chat of 2,000 messages and the elements its page holds, against a chat
// of 100 in the same run, on a processor slowed to a phone's: with the list windowed, both ratios stay near 1.
import path from 'node:path'
import type { Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../e2e/support/browser'
import { startServer } from '../e2e/support/server'
import { ensureClientBuilt } from '../server/serving/client-build'

const root = path.resolve(import.meta.dirname, '..')
const password = 'bench-pass-1'
const [reader, writer] = ['13800000001', '13800000002']
const chats = { short: 100, long: 2000 }
/** px scrolled up each frame, and the most frames measured */
const stepPx = 60
const maxFrames = 600

interface Scrolled {
  frames: number[]
  /** tasks of 50 ms or more while scrolling */
  longTasks: number
  elements: number
  rows: number
}

async function signIn(origin: string, phone: string) {
  const response = await fetch(`${origin}/api/smsg/pwdLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ phone, pwd: password }),
  })
  const reply = (await response.json()) as { data: { member_info: { id: number; nickname: string } } }
  return reply.data.member_info
}

/** Texts of many lengths, so that rows differ in height as in a real chat. */
function history(count: number, me: number, friend: number) {
  const words = [
    '好的',
    '明天见 😀',
    '这个周末有空吗？我们一起去爬山吧',
    '收到',
    '我刚到家，晚点给你打电话。',
  ]
  return Array.from({ length: count }, (_, at) => {
    const mine = at % 3 === 0
    return {
      id: at + 1,
      from_id: mine ? me : friend,
      from_name: mine ? '演示用户一' : '演示用户二',
      from_avatar: '',
      to_id: mine ? friend : me,
      to_name: mine ? '演示用户二' : '演示用户一',
      to_avatar: '',
      chat_type: 'user',
      msg_type: 'text',
      type: 'say',
      data: words[at % words.length]?.repeat(1 + (at % 4)),
      create_time: 1_700_000_000_000 + at * 45_000,
      isremove: 0,
      sendStatus: 'pending',
      isSend: mine,
    }
  })
}

/** Puts `records` in the device's history of the chat, as paging back through them would have. */
async function keepHistory(page: Page, key: string, records: unknown[]) {
  await page.evaluate(
    async ({ key, records }) => {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('tavik')
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(new Error(String(request.error)))
      })
      await new Promise<void>((resolve, reject) => {
        const transaction = database.transaction('keyval', 'readwrite')
        transaction.objectStore('keyval').put(records, key)
        transaction.oncomplete = () => resolve()
        transaction.onerror = () => reject(new Error(String(transaction.error)))
      })
      database.close()
    },
    { key, records },
  )
}

/** Scrolls the open chat up from its end, a step a frame, timing each frame until the top or the last frame. */
function scrollUp(page: Page): Promise<Scrolled> {
  // no named functions inside: the page runs this source as it stands
  return page.evaluate(
    async ({ stepPx, maxFrames }) => {
      const list = document.querySelector<HTMLElement>('.windowed-list')
      if (!list) throw new Error('no message list')
      const frames: number[] = []
      let elements = 0
      let rows = 0
      let longTasks = 0
      const observer = new PerformanceObserver(entries => (longTasks += entries.getEntries().length))
      observer.observe({ type: 'longtask' })
      let last = await new Promise<number>(resolve => requestAnimationFrame(resolve))
      while (list.scrollTop > 0 && frames.length < maxFrames) {
        list.scrollTop -= stepPx
        const now = await new Promise<number>(resolve => requestAnimationFrame(resolve))
        frames.push(now - last)
        last = now
        elements = Math.max(elements, document.getElementsByTagName('*').length)
        rows = Math.max(rows, list.querySelectorAll('[data-row]').length)
      }
      observer.disconnect()
      return { frames, longTasks, elements, rows }
    },
    { stepPx, maxFrames },
  )
}

const percentile = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))] ?? 0

await ensureClientBuilt(root, line => console.log(line))
const server = await startServer({ TAVIK_DEMO: '1', TAVIK_DEMO_PASSWORD: password })
const browser = await launchBrowser()
try {
  const me = await signIn(server.origin, reader)
  const friend = await signIn(server.origin, writer)
  const page = await (await phoneContext(browser, server.origin)).newPage()
  // a phone's processor, about four times slower than this machine's
  await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto('/')
  await page.getByLabel('账号', { exact: true }).filter({ visible: true }).fill(reader)
  await page.getByLabel('密码', { exact: true }).filter({ visible: true }).fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL('**/pages/tabbar/session')

  /** opens the chat holding `count` messages and scrolls it */
  async function measure(count: number): Promise<Scrolled> {
    await keepHistory(page, `chatDetail_${me.id}_user_${friend.id}`, history(count, me.id, friend.id))
    await page.goto(`/pages/chat/chat?id=${friend.id}&name=${encodeURIComponent(friend.nickname)}`)
    await page.locator(`[id="chatId_${count - 1}"]`).waitFor()
    // the list scrolls to its end 300 ms after loading
    await page.waitForTimeout(1000)
    const scrolled = await scrollUp(page)
    const { frames, longTasks, elements, rows } = scrolled
    console.log(
      `${count} messages: ${frames.length} frames scrolling, p50 ${percentile(frames, 0.5).toFixed(1)} ms, ` +
        `p95 ${percentile(frames, 0.95).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms, ` +
        `${longTasks} tasks of 50 ms or more; at most ${elements} elements on the page, ${rows} message rows drawn`,
    )
    return scrolled
  }

  const short = await measure(chats.short)
  const long = await measure(chats.long)
  const ratio = (a: number, b: number) => (a / b).toFixed(2)
  console.log(
    `${chats.long} against ${chats.short} messages: ` +
      `p95 frame time ratio ${ratio(percentile(long.frames, 0.95), percentile(short.frames, 0.95))}, ` +
      `elements ratio ${ratio(long.elements, short.elements)}`,
  )
} finally {
  await browser.close()
  await server.stop()
}
