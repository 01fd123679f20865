// Prints requests per second and p99 latency of api/member/info with 50 clients at once, on SQLite and on
// PostgreSQL when one can be had, each with its ratio to a bare Fastify route answering a constant.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { startChildServer } from './support/child-server'
import type { LoadResult } from './support/load'
import { measureLoad } from './support/spread-load'
import { benchPostgres as postgres } from './support/bench-postgres'

const load = { clients: 50, warmUpMs: 2000, durationMs: 8000 }

/**
 * Each call runs its own child server, so no run shares a process with another; the token sent
 * with the load comes from that server.
 */
async function measure(
  mode: 'member' | 'bare',
  env: Record<string, string>,
  apiPath: string,
): Promise<LoadResult> {
  const server = await startChildServer(mode, env)
  try {
    // The `await` matters: returning the bare promise would let `finally` stop the server while
    // the load is still running.
    return await measureLoad(`${server.origin}/${apiPath}`, { token: server.token }, load)
  } finally {
    await server.stop()
  }
}

const describe = (label: string, result: LoadResult, bare?: LoadResult) => {
  // Above 1 means more requests per second than the bare route: 5,000 against 20,000 prints 0.25.
  const ratio = bare
    ? `, ratio to the bare route ${(result.requestsPerSecond / bare.requestsPerSecond).toFixed(2)}`
    : ''
  console.log(
    `${label}: ${Math.round(result.requestsPerSecond)} requests/s, p99 ${result.p99Ms.toFixed(1)} ms${ratio}`,
  )
}

/**
 * Measured first, because both later lines divide by this result.
 */
const bare = await measure('bare', {}, 'bare')
describe(`bare Fastify route, ${load.clients} clients`, bare)

const dataDir = mkdtempSync(path.join(tmpdir(), 'tavik-bench-'))
try {
  describe(
    'api/member/info on SQLite',
    await measure('member', { TAVIK_DATA_DIR: dataDir }, 'api/member/info'),
    bare,
  )
} finally {
  // By now `measure` has awaited the server's stop, on success or failure, so the folder goes only
  // after its user.
  rmSync(dataDir, { recursive: true, force: true })
}

const pg = await postgres()
// A string is the reason there is no PostgreSQL, printed in place of figures.
if (typeof pg === 'string') {
  console.log(`api/member/info on PostgreSQL: skipped, ${pg}`)
} else {
  const pgDataDir = mkdtempSync(path.join(tmpdir(), 'tavik-bench-'))
  try {
    const env = { TAVIK_DATA_DIR: pgDataDir, TAVIK_DATABASE_URL: pg.url }
    describe('api/member/info on PostgreSQL', await measure('member', env, 'api/member/info'), bare)
  } finally {
    await pg.done()
    rmSync(pgDataDir, { recursive: true, force: true })
  }
}
