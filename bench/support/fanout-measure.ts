import { type ChildProcess, fork } from 'node:child_process'
import path from 'node:path'
import type { SeededUser } from './fanout-seed'
import { type FanoutTarget, type FromLoad, monotonicMs, type ToLoad } from './fanout-wire'
import { percentile } from './load'

/** A rate of one kind of message, and how many sockets each one reaches. */
export interface FanoutLoad {
  chat: 'user' | 'group'
  perSecond: number
  recipientsEach: number
}

/** How long each load is sent unmeasured, then measured, and how long late frames are waited for. */
export interface FanoutTiming {
  warmUpMs: number
  durationMs: number
  drainMs: number
}

/** What one load measured against one target. */
export interface FanoutResult {
  deliveredPerSecond: number
  p50Ms: number
  p99Ms: number
  /** deliveries of measured messages that had not arrived when the load stopped waiting */
  missing: number
  /** stores and receipts refused or unanswered */
  failedRequests: number
}

const script = path.join(import.meta.dirname, 'fanout-load.ts')
const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms))

/** The next message of `kind` from every process. */
function fromAll<K extends FromLoad['kind']>(
  children: ChildProcess[],
  kind: K,
): Promise<Extract<FromLoad, { kind: K }>[]> {
  return Promise.all(
    children.map(
      child =>
        new Promise<Extract<FromLoad, { kind: K }>>((resolve, reject) => {
          const listen = (message: FromLoad) => {
            if (message.kind !== kind) return
            child.off('message', listen)
            resolve(message as Extract<FromLoad, { kind: K }>)
          }
          child.on('message', listen)
          child.once('exit', code => reject(new Error(`a load process exited (${code})`)))
        }),
    ),
  )
}

/**
 * Deliveries per second are the frames of the load's messages that arrived
 * within the measured window; latencies are those of the messages pushed
 * within it.
 */
function figures(
  reports: Extract<FromLoad, { kind: 'report' }>[],
  load: FanoutLoad,
  window: { from: number; to: number },
): FanoutResult {
  const within = (at: number) => at >= window.from && at < window.to
  const pushedAt = new Map(reports.flatMap(report => report.pushes))
  const latencies: number[] = []
  let delivered = 0
  for (const [id, at] of reports.flatMap(report => report.arrivals)) {
    const pushed = pushedAt.get(id)
    if (pushed === undefined) continue
    if (within(at)) delivered++
    if (within(pushed)) latencies.push(at - pushed)
  }
  const measured = [...pushedAt.values()].filter(within).length
  latencies.sort((a, b) => a - b)
  return {
    deliveredPerSecond: delivered / ((window.to - window.from) / 1000),
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
    missing: measured * load.recipientsEach - latencies.length,
    failedRequests: reports.reduce((sum, report) => sum + report.failedRequests, 0),
  }
}

/**
 * Connects every user's socket to `target` from `processes` fresh load
 * processes (user i in process i mod `processes`, so that every group spans
 * them all), sends the load and measures it. The processes end with the
 * load, so that what one load left unanswered never weighs on the next.
 */
export async function measureFanout(
  target: FanoutTarget,
  users: SeededUser[],
  load: FanoutLoad,
  timing: FanoutTiming,
  processes: number,
): Promise<FanoutResult> {
  const children = Array.from({ length: processes }, () =>
    fork(script, [], { execArgv: ['--import', 'tsx'] }),
  )
  const tell = (message: ToLoad) => children.forEach(child => child.send(message))
  try {
    const connected = fromAll(children, 'connected')
    children.forEach((child, processIndex) =>
      child.send({
        kind: 'connect',
        target,
        users: users.filter((_, index) => index % processes === processIndex),
        processIndex,
        processes,
      } satisfies ToLoad),
    )
    await connected
    const { warmUpMs, durationMs } = timing
    const startAt = monotonicMs() + 500
    const perSecond = load.perSecond / processes
    tell({ kind: 'run', phase: { chat: load.chat, perSecond, startAt, warmUpMs, durationMs } })
    const from = startAt + warmUpMs
    await sleep(from + durationMs + timing.drainMs - monotonicMs())
    const reports = fromAll(children, 'report')
    tell({ kind: 'report' })
    return figures(await reports, load, { from, to: from + durationMs })
  } finally {
    for (const child of children) {
      child.removeAllListeners('exit')
      child.kill()
    }
  }
}
