import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page, WebSocketRoute } from 'playwright-core'
import { launchBrowser, phoneContext } from '../../e2e/support/browser'
import { findChromium } from '../../scripts/find-chromium'
import { ensureClientBuilt } from '../../server/serving/client-build'
import { startChildServer } from './child-server'
import { burstFrames, burstSeed, holdsNewestState } from './burst-frames'
import type { BurstPlan } from './burst-frames'

export interface ChromiumBurst {
  framesPerSecond: number
  /** the longest task on the page's main thread during the burst, in ms */
  longestTaskMs: number
  /** the longest of the tasks that drew the page (style, layout, paint), in ms */
  longestDrawingMs: number
  /** the longest of the other tasks: the frames handled, storage, collection of garbage, in ms */
  longestOtherMs: number
  tasksOver50Ms: number
  /** ms from the last frame shown until the newest state was read back from IndexedDB */
  persistedAfterMs: number | null
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  /** µs on the trace's clock */
  ts: number
  dur?: number
  args?: { name?: string }
}

/** The marks the page sets around the burst, found in the trace by name. */
const marks = { start: 'burst-start', end: 'burst-end' }

// the database and object store the app keeps its values in
const database = { name: 'tavik', store: 'keyval' }

/** Writes `values` into the app's database before the app first reads it. */
export function seedDatabase(page: Page, values: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    ({ name, store, values }) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(name)
        request.onupgradeneeded = () => request.result.createObjectStore(store)
        request.onerror = () => reject(request.error ?? new Error('no database'))
        request.onsuccess = () => {
          const transaction = request.result.transaction(store, 'readwrite')
          for (const [key, value] of Object.entries(values)) transaction.objectStore(store).put(value, key)
          transaction.oncomplete = () => (request.result.close(), resolve())
          transaction.onerror = () => reject(transaction.error ?? new Error('not written'))
        }
      }),
    { ...database, values },
  )
}

/** Everything in the app's database, read over a connection of its own. */
function readDatabase(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    ({ name, store }) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const request = indexedDB.open(name)
        request.onerror = () => reject(request.error ?? new Error('no database'))
        request.onsuccess = () => {
          const objects = request.result.transaction(store).objectStore(store)
          const keys = objects.getAllKeys()
          const values = objects.getAll()
          values.onsuccess = () => {
            request.result.close()
            // the app's keys are all text
            resolve(Object.fromEntries(keys.result.map((key, at) => [key as string, values.result[at]])))
          }
        }
      }),
    database,
  )
}

/** What the page's main thread did between its two marks. */
interface BurstTasks {
  /** every task's length in ms */
  all: number[]
  /** the lengths of the tasks that drew the page */
  drawing: number[]
  other: number[]
}

const drawingSteps: ReadonlySet<string> = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint'])

/** The page's main-thread tasks between its two marks: tracing's own start and end make long tasks outside them. */
function burstTasks(trace: { traceEvents: TraceEvent[] }): BurstTasks {
  const mark = (name: string) => trace.traceEvents.find(event => event.name === name)
  const start = mark(marks.start)
  const end = mark(marks.end)
  if (start === undefined || end === undefined) throw new Error('the trace holds no burst marks')
  const onThread = trace.traceEvents.filter(
    event =>
      event.ph === 'X' &&
      event.pid === start.pid &&
      event.tid === start.tid &&
      event.ts >= start.ts &&
      event.ts <= end.ts,
  )
  const tasks = onThread
    .filter(event => event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask')
    .sort((a, b) => a.ts - b.ts)
  // a drawing step belongs to the task it falls within: the last one that started before it
  const drew = new Set<TraceEvent>()
  for (const step of onThread.filter(event => drawingSteps.has(event.name))) {
    let low = 0
    let high = tasks.length - 1
    while (low < high) {
      const middle = Math.ceil((low + high) / 2)
      if ((tasks[middle] as TraceEvent).ts <= step.ts) low = middle
      else high = middle - 1
    }
    const task = tasks[low]
    if (task !== undefined && task.ts <= step.ts && step.ts <= task.ts + (task.dur ?? 0)) drew.add(task)
  }
  const ms = (list: TraceEvent[]) => list.map(task => (task.dur ?? 0) / 1000).sort((a, b) => b - a)
  return {
    all: ms(tasks),
    drawing: ms(tasks.filter(task => drew.has(task))),
    other: ms(tasks.filter(task => !drew.has(task))),
  }
}

/** Polls `check` every 50 ms for at most `ms`; the ms it took, or null when it never held. */
async function waitFor(check: () => Promise<boolean>, ms: number): Promise<number | null> {
  const started = Date.now()
  while (Date.now() - started < ms) {
    if (await check()) return Date.now() - started
    await new Promise(resolve => setTimeout(resolve, 50))
  }
  return null
}

/**
 * The burst in the built client in Chromium: the app signed in on the
 * reference server with every conversation stored, the conversation list on
 * screen, and the frames arriving on its socket, which the benchmark answers.
 * A string says why it could not run.
 */
export async function chromiumBurst(plan: Omit<BurstPlan, 'uid'>): Promise<ChromiumBurst | string> {
  if (findChromium() === undefined)
    return 'no Chromium found (install Debian’s chromium or set TAVIK_CHROMIUM)'
  await ensureClientBuilt(path.resolve(import.meta.dirname, '../..'), line => console.log(line))
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavik-bench-'))
  const server = await startChildServer('client', { TAVIK_DATA_DIR: dataDir })
  const browser = await launchBrowser()
  try {
    const signedIn = { ...plan, uid: server.uid }
    const context = await phoneContext(browser, server.origin)
    const page = await context.newPage()
    const sockets: WebSocketRoute[] = []
    await page.routeWebSocket(/.*/, socket => void sockets.push(socket))
    // a page of the same origin that is not the app, so the app first reads the seeded values
    await page.goto('/robots.txt')
    await seedDatabase(page, { token: server.token, uid: server.uid, ...burstSeed(signedIn) })
    await page.goto('/')
    // the list draws only the rows near the screen, and names the whole count to assistive technology
    await page.waitForFunction(
      count => document.querySelector('li[aria-setsize]')?.getAttribute('aria-setsize') === String(count),
      plan.conversations,
    )
    const socket = sockets[0]
    if (socket === undefined) return 'the app opened no socket'

    const frames = burstFrames(signedIn)
    const lastText = (JSON.parse(frames.at(-1) ?? '{}') as { data: { msg: string } }).data.msg
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
    })
    await page.evaluate(name => performance.mark(name), marks.start)
    const started = Date.now()
    for (const frame of frames) socket.send(frame)
    await page.waitForFunction(
      text => document.querySelector('.session-row')?.textContent.includes(text) === true,
      lastText,
      { timeout: 300_000 },
    )
    const framesPerSecond = frames.length / ((Date.now() - started) / 1000)
    await page.evaluate(name => performance.mark(name), marks.end)
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
    const tasks = burstTasks(trace)
    const persistedAfterMs = await waitFor(async () => {
      const stored = await readDatabase(page)
      return holdsNewestState(signedIn, key => stored[key])
    }, 10_000)
    return {
      framesPerSecond,
      longestTaskMs: tasks.all[0] ?? 0,
      longestDrawingMs: tasks.drawing[0] ?? 0,
      longestOtherMs: tasks.other[0] ?? 0,
      tasksOver50Ms: tasks.all.filter(ms => ms > 50).length,
      persistedAfterMs,
    }
  } finally {
    await browser.close()
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
