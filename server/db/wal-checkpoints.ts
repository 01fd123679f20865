import type Sqlite from 'better-sqlite3'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

/** How often the thread copies the log into the database file. */
const threadEveryMs = 100
/**
 * How often the writer checkpoints too. The log starts again from its
 * beginning only at a write that finds it all copied, which under steady
 * writing the thread alone never achieves: between two of its own
 * transactions the writer can, and the thread has already copied nearly
 * everything, so this checkpoint is short.
 */
const writerEveryMs = 500

/**
 * Whose checkpoint runs, as bits of memory both threads share: only one
 * checkpoint runs at a time, and once the log is long the writer's would
 * otherwise find the thread's running most of the time and never get its
 * turn. The thread starts one only while neither bit is set.
 */
const threadRunning = 1
const writerWaiting = 2

// Plain JavaScript, so that it runs whatever loads the server's TypeScript (tsx, the test runner).
const threadSource = `
const { parentPort, workerData } = require('node:worker_threads')
const Sqlite = require(workerData.module)
const turn = new Int32Array(workerData.turn)
const db = new Sqlite(workerData.file)
db.pragma('busy_timeout = 1000')
const timer = setInterval(() => {
  // the writer's checkpoint goes first when it is waiting or running
  if (Atomics.compareExchange(turn, 0, 0, ${threadRunning}) !== 0) return
  // a checkpoint that fails leaves the log to the next one
  try { db.pragma('wal_checkpoint(PASSIVE)') } catch {} finally { Atomics.and(turn, 0, ~${threadRunning}) }
}, workerData.everyMs)
parentPort.once('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

/** The checkpoints of a SQLite file in write-ahead-log mode, until `stop`. */
export interface WalCheckpoints {
  /** ends both and waits for the thread, whose connection is closed once this resolves */
  stop(): Promise<void>
}

/**
 * Takes checkpoints out of the writer's commits: SQLite would otherwise
 * copy the log into the database inside the commit that crosses its
 * threshold, on the event loop, and those commits set the slowest
 * replies. A thread of its own, with its own connection, checkpoints
 * instead, and the writer takes a short one now and then so that the log
 * stays bounded. Should the thread fail, the writer's checkpoints alone
 * still bound the log.
 */
export function checkpointOffThread(raw: Sqlite.Database, file: string): WalCheckpoints {
  raw.pragma('wal_autocheckpoint = 0')
  const turn = new Int32Array(new SharedArrayBuffer(4))
  const worker = new Worker(threadSource, {
    eval: true,
    workerData: {
      module: createRequire(import.meta.url).resolve('better-sqlite3'),
      file,
      everyMs: threadEveryMs,
      turn: turn.buffer,
    },
  })
  const exited = new Promise<void>(resolve => worker.once('exit', () => resolve()))
  worker.on('error', () => undefined)
  // a process that ends without closing its database is not held up by the thread
  worker.unref()
  let retry: NodeJS.Timeout | undefined
  const checkpoint = () => {
    retry = undefined
    // a transaction in progress holds the connection; the next interval checkpoints
    if (!raw.open || raw.inTransaction) return
    if ((Atomics.or(turn, 0, writerWaiting) & threadRunning) !== 0) {
      // the thread's checkpoint ends soon, and it starts no other while this one waits
      retry = setTimeout(checkpoint, 1).unref()
      return
    }
    try {
      raw.pragma('wal_checkpoint(PASSIVE)')
    } catch {
      // the log waits for the next checkpoint
    } finally {
      Atomics.and(turn, 0, ~writerWaiting)
    }
  }
  const writer = setInterval(() => {
    if (retry === undefined) checkpoint()
  }, writerEveryMs)
  writer.unref()
  return {
    stop: async () => {
      clearInterval(writer)
      clearTimeout(retry)
      // held until it has gone, or a process closing its database would end before it, with whatever exit code
      worker.ref()
      worker.postMessage('stop')
      await exited
    },
  }
}
