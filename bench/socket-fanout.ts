// Prints delivered messages per second and the 50th and 99th percentile delivery latency of the reference
// server (its own process, on a fresh SQLite data folder) and of a bare `ws` relay of the same frames, under
// the same load from separate processes, and the ratio of their 99th percentiles.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { type Child, jsonLine, startChild } from './support/child-server'
import { type FanoutLoad, type FanoutResult, measureFanout } from './support/fanout-measure'
import { seedFanout } from './support/fanout-seed'
import { receiptBatchMs } from '../client/engine/history'

const shape = { users: 1000, friendsEach: 4, groupSize: 100 }
const loads: (FanoutLoad & { label: string })[] = [
  { label: 'one-to-one, 2000 messages/s', chat: 'user', perSecond: 2000, recipientsEach: 1 },
  {
    label: `${shape.groupSize}-member groups, 200 messages/s`,
    chat: 'group',
    perSecond: 200,
    recipientsEach: shape.groupSize - 1,
  },
]
const timing = { warmUpMs: 2000, durationMs: 8000, drainMs: 2000 }
/** Enough processes that the load side is never what limits the figures. */
const loadProcesses = 6

/** The server's start lines name the page's port and the socket's. */
function serverPorts(lines: string[]): { http: number; socket: number } | undefined {
  const http = lines.map(line => /is running at https?:\/\/[^ ]+:(\d+)/.exec(line)?.[1]).find(Boolean)
  const socket = lines.map(line => /real-time socket on port (\d+)/.exec(line)?.[1]).find(Boolean)
  return http && socket ? { http: Number(http), socket: Number(socket) } : undefined
}

const describe = (result: FanoutResult) =>
  `${Math.round(result.deliveredPerSecond)} delivered/s, p50 ${result.p50Ms.toFixed(1)} ms, ` +
  `p99 ${result.p99Ms.toFixed(1)} ms` +
  (result.missing > 0 ? `, ${result.missing} not delivered in time` : '') +
  (result.failedRequests > 0 ? `, ${result.failedRequests} requests failed` : '')

const dataDir = mkdtempSync(path.join(tmpdir(), 'tavik-fanout-'))
const started: Child<unknown>[] = []
try {
  // accounts, friendships and groups made directly, before the server starts, instead of 1,000 sign-ups
  const users = await seedFanout(dataDir, shape)
  const env = {
    TAVIK_DATA_DIR: dataDir,
    TAVIK_DEMO: '0',
    TAVIK_HOST: '127.0.0.1',
    TAVIK_PORT: '0',
    TAVIK_SOCKET_PORT: '0',
  }
  const server = await startChild('server/main.ts', [], env, serverPorts)
  started.push(server)
  const relay = await startChild(
    'bench/support/bare-relay.ts',
    [],
    {},
    lines => jsonLine(lines) as { port: number } | undefined,
  )
  started.push(relay)
  const serverTarget = {
    kind: 'server' as const,
    origin: `http://127.0.0.1:${server.ready.http}`,
    socketUrl: `ws://127.0.0.1:${server.ready.socket}`,
  }
  const relayTarget = { kind: 'bare' as const, socketUrl: `ws://127.0.0.1:${relay.ready.port}` }

  console.log(
    `${shape.users} sockets, each bound over HTTP; each record stored over HTTP, then pushed on its sender's ` +
      `socket. Receipts as the engine sends them: each user's received ids gather for ${receiptBatchMs} ms, then ` +
      'go in one updateNoReadHistory request (group ids too, as the app reports them) and one ' +
      'updateNoReadGroupHistory request for the group ids.',
  )
  for (const load of loads) {
    const bare = await measureFanout(relayTarget, users, load, timing, loadProcesses)
    console.log(`${load.label}, bare ws relay: ${describe(bare)}`)
    const mine = await measureFanout(serverTarget, users, load, timing, loadProcesses)
    console.log(
      `${load.label}, reference server on SQLite: ${describe(mine)}, ` +
        `p99 ratio to the bare relay ${(mine.p99Ms / bare.p99Ms).toFixed(2)} (target: at most 2)`,
    )
  }
} finally {
  await Promise.all(started.map(child => child.stop()))
  rmSync(dataDir, { recursive: true, force: true })
}
