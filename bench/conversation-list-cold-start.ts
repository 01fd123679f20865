// Prints the time from navigation to the conversation list drawn from the device's cache, before any server
// reply, with 500 cached conversations of 15 messages each, against the same page drawing an empty list.
import type { BrowserContext } from 'playwright-core'
import path from 'node:path'
import { launchBrowser, phoneContext } from '../e2e/support/browser'
import { startServer } from '../e2e/support/server'
import { signIn } from '../e2e/support/talk'
import { ensureClientBuilt } from '../server/serving/client-build'

const conversations = 500
const messagesEach = 15
const runs = 9
const demoPassword = 'bench-cold-start'

/** What a signed-in device keeps for user `uid`, with `count` conversations and their recent messages. */
function cachedDevice(token: string, uid: number, count: number): Record<string, unknown> {
  const now = Date.now()
  const values: Record<string, unknown> = { token, uid, phone_type: 'web', fontSize: '16px' }
  const sessions = Array.from({ length: count }, (_, index) => {
    const id = 100_000 + index
    const group = index % 10 === 9
    const chatType = group ? 'group' : 'user'
    values[`chatDetail_${uid}_${chatType}_${id}`] = Array.from({ length: messagesEach }, (_, at) => ({
      id: id * 100 + at,
      from_id: at % 2 === 0 ? id : uid,
      from_name: `联系人${index}`,
      from_avatar: '',
      to_id: at % 2 === 0 ? uid : id,
      to_name: '我',
      to_avatar: '',
      chat_type: chatType,
      msg_type: 'text',
      type: 'say',
      data: `第${at + 1}条消息，内容长一点好看看省略号是怎么截断的`,
      create_time: now - index * 60_000 - (messagesEach - at) * 1000,
    }))
    return {
      id,
      chat_type: chatType,
      avatar: '',
      name: group ? `群聊${index}` : `联系人${index}`,
      update_time: now - index * 60_000,
      data: `第${messagesEach}条消息，内容长一点好看看省略号是怎么截断的`,
      type: 'say',
      noreadnum: index % 3,
      istop: index % 97 === 5,
      shownickname: true,
      nowarn: group && index % 20 === 9,
      strongwarn: false,
      position: 0,
      draft: index % 50 === 7 ? 1 : 0,
    }
  })
  values[`chat_sessions_${uid}`] = sessions
  return values
}

/** Writes `values` into the app's IndexedDB store from a page of the app's origin. */
async function seed(context: BrowserContext, values: Record<string, unknown>): Promise<void> {
  const page = await context.newPage()
  // any page of the origin that does not start the app
  await page.goto('/manifest.webmanifest')
  await page.evaluate(
    entries =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('tavik')
        opening.onupgradeneeded = () => opening.result.createObjectStore('keyval')
        opening.onerror = () => reject(new Error('IndexedDB did not open'))
        opening.onsuccess = () => {
          const writing = opening.result.transaction('keyval', 'readwrite')
          const store = writing.objectStore('keyval')
          for (const [key, value] of Object.entries(entries)) store.put(value, key)
          writing.oncomplete = () => {
            opening.result.close()
            resolve()
          }
          writing.onerror = () => reject(new Error('IndexedDB did not take the values'))
        }
      }),
    values,
  )
  await page.close()
}

/**
 * Notes in the page when the conversation list's page is first drawn, and
 * how many rows it holds then. The frame that shows a change is painted
 * between the animation frame after it and the task after that.
 */
const markDrawn = `
  const observer = new MutationObserver(() => {
    if (document.querySelector('.session h1') === null) return
    observer.disconnect()
    requestAnimationFrame(() =>
      setTimeout(() => {
        window.coldStart = { ms: performance.now(), rows: document.querySelectorAll('.session li').length }
      }, 0),
    )
  })
  observer.observe(document, { childList: true, subtree: true })
`

/**
 * Opens the conversation list and answers the ms from navigation until its
 * page has been drawn, with the number of rows drawn. No API request is
 * answered, so whatever shows comes from the cache.
 */
async function timeColdStart(context: BrowserContext): Promise<{ ms: number; rows: number }> {
  const page = await context.newPage()
  await page.route('**/api/**', () => undefined)
  // A text, not a function: what runs in the page must not lean on helpers this process's compiler adds.
  await page.addInitScript({ content: markDrawn })
  await page.goto('/pages/tabbar/session')
  const handle = await page.waitForFunction(() => (window as { coldStart?: unknown }).coldStart)
  const result = (await handle.jsonValue()) as { ms: number; rows: number }
  await page.close()
  return result
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

await ensureClientBuilt(path.resolve(import.meta.dirname, '..'), line => console.log(line))
const server = await startServer({ TAVIK_DEMO: '1', TAVIK_DEMO_PASSWORD: demoPassword })
const browser = await launchBrowser()
try {
  const user = await signIn(server.origin, '13800000001', demoPassword)
  const empty = await phoneContext(browser, server.origin)
  const full = await phoneContext(browser, server.origin)
  await seed(empty, cachedDevice(user.token, user.uid, 0))
  await seed(full, cachedDevice(user.token, user.uid, conversations))
  // one unmeasured start each, so both find the app's files in the HTTP cache
  await timeColdStart(empty)
  await timeColdStart(full)
  const times = { empty: [] as number[], full: [] as number[] }
  let rowsDrawn = 0
  for (let run = 0; run < runs; run++) {
    times.empty.push((await timeColdStart(empty)).ms)
    const start = await timeColdStart(full)
    times.full.push(start.ms)
    rowsDrawn = start.rows
  }
  const [emptyMs, fullMs] = [median(times.empty), median(times.full)]
  console.log(
    `conversation list, empty: ${emptyMs.toFixed(1)} ms from navigation to drawn (median of ${runs})`,
  )
  console.log(
    `conversation list, ${conversations} cached conversations of ${messagesEach} messages: ` +
      `${fullMs.toFixed(1)} ms (${rowsDrawn} rows in the page)`,
  )
  console.log(`ratio ${(fullMs / emptyMs).toFixed(2)}`)
} finally {
  await browser.close()
  await server.stop()
}
