import { execFile } from 'node:child_process'
import { existsSync } from 'node:fs'
import { connect } from 'node:net'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { ensurePostgres } from '../../scripts/find-postgres'
import { startThrowawayCluster } from './postgres-cluster'

const run = promisify(execFile)
const found = ensurePostgres()

/** 'open', or the code of the error a TCP connection ends with */
function knock(host: string, port: number): Promise<string> {
  return new Promise(resolve => {
    const socket = connect(port, host)
    socket.once('connect', () => {
      socket.destroy()
      resolve('open')
    })
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message))
  })
}

// CI must run it, so there a missing PostgreSQL fails the test instead of skipping it.
const title = found.ok ? 'startThrowawayCluster' : `startThrowawayCluster (skipped: ${found.reason})`

describe.skipIf(!found.ok && !process.env.CI)(title, () => {
  it('serves on 127.0.0.1 alone until stopped, then leaves nothing behind', async () => {
    if (!found.ok) throw new Error(found.reason)
    const cluster = await startThrowawayCluster(found.bin)
    const port = Number(new URL(cluster.url).port)
    try {
      const answer = await run('psql', [
        cluster.url,
        ...['-XAt', '-c'],
        "select 1, current_setting('fsync'), current_setting('max_connections'), " +
          'pg_encoding_to_char(encoding), datcollate from pg_database where datname = current_database()',
      ])
      expect(answer.stdout.trim()).toBe('1|off|300|UTF8|C')
      // All of 127/8 reaches the loopback device, so another address there shows a wildcard listener.
      expect(await knock('127.0.0.2', port)).toBe('ECONNREFUSED')
    } finally {
      await cluster.stop()
    }
    expect(existsSync(cluster.dir)).toBe(false)
    expect(await knock('127.0.0.1', port)).toBe('ECONNREFUSED')
  })
})
