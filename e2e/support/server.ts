import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { inject } from 'vitest'
import { createTestDatabase } from '../../server/test-support/test-database'

/** The fixed SMS code the test servers accept, so journeys need no log reading. */
export const testSmsCode = '246810'

export interface TestServer {
  /** the page's origin, such as "http://localhost:41234" */
  origin: string
  dataDir: string
  /** everything the server has printed so far */
  log(): string
  /** runs `npm run admin -- ...` against this server's data folder */
  admin(args: string[]): Promise<string>
  stop(): Promise<void>
}

const root = path.resolve(import.meta.dirname, '../..')
const tsx = path.join(root, 'node_modules/.bin/tsx')

function run(args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, args, { cwd: root, env })
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.on('close', code => (code === 0 ? resolve(out) : reject(new Error(`exit ${code}: ${out}`))))
  })
}

function waitForAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = ''
    const onData = (chunk: Buffer) => {
      seen += chunk.toString()
      const match = /running at (https?:\/\/\S+?)\/?(\s|$)/.exec(seen)
      if (match?.[1]) resolve(match[1])
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.on('exit', code => reject(new Error(`the server exited (${code}) before listening:\n${seen}`)))
  })
}

/** Which database the server keeps its data in. */
export type TestDatabaseKind = 'SQLite' | 'PostgreSQL'

/**
 * Starts the real server on free ports with a fresh data folder, and on
 * PostgreSQL a fresh database on the run's PostgreSQL server.
 */
export async function startServer(
  extraEnv: Record<string, string> = {},
  database: TestDatabaseKind = 'SQLite',
): Promise<TestServer> {
  // A data folder named by the caller is theirs: it outlives this server, for a second start on it.
  const ownFolder = extraEnv.TAVIK_DATA_DIR === undefined
  const dataDir = extraEnv.TAVIK_DATA_DIR ?? mkdtempSync(path.join(tmpdir(), 'tavik-e2e-'))
  const postgres = database === 'PostgreSQL' ? await createTestDatabase(inject('postgresUrl')) : null
  const env = {
    ...process.env,
    TAVIK_HOST: '127.0.0.1',
    TAVIK_PORT: '0',
    TAVIK_SOCKET_PORT: '0',
    TAVIK_DATA_DIR: dataDir,
    TAVIK_SMS_CODE: testSmsCode,
    // journeys make their own accounts; one about the demo turns it back on
    TAVIK_DEMO: '0',
    ...(postgres === null ? {} : { TAVIK_DATABASE_URL: postgres.url }),
    ...extraEnv,
  }
  const child = spawn(tsx, ['server/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
  let printed = ''
  const keep = (chunk: Buffer) => (printed += chunk.toString())
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  const origin = (await waitForAddress(child)).replace('127.0.0.1', 'localhost')
  return {
    origin,
    dataDir,
    log: () => printed,
    admin: args => run(['server/admin.ts', ...args], env),
    async stop() {
      const exited = new Promise(resolve => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
      await postgres?.drop()
      if (ownFolder) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
