import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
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
  /** stops the process and starts it again on the same data, database and ports, as an operator restarts it */
  restart(): Promise<void>
  /** stops the process, keeping its data, database and ports for `resume` */
  pause(): Promise<void>
  /** starts a paused server again on the same data, database and ports */
  resume(): Promise<void>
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
 * A port free on 127.0.0.1 now. It is taken from below the ranges that
 * systems hand out for port 0 and outgoing connections (32768 and up on
 * Linux, 49152 and up elsewhere), so that nothing else takes it by chance
 * while a restarted server is down.
 */
function freePort(): Promise<number> {
  const port = 20_000 + Math.floor(Math.random() * 12_000)
  return new Promise(resolve => {
    const probe = createServer()
    probe.once('error', () => resolve(freePort()))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(port)))
  })
}

/** Starts the server process; answers it and its address once it listens, or null when a port was taken. */
async function launch(
  env: NodeJS.ProcessEnv,
  keep: (chunk: Buffer) => void,
): Promise<{ child: ChildProcess; address: string } | null> {
  const child = spawn(tsx, ['server/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  try {
    return { child, address: await waitForAddress(child) }
  } catch (error) {
    if (error instanceof Error && error.message.includes('EADDRINUSE')) return null
    throw error
  }
}

/** Launches on ports picked for it, and picks again when another server took one between the pick and the bind. */
async function launchOnFreePorts(
  settings: NodeJS.ProcessEnv,
  extraEnv: Record<string, string>,
  keep: (chunk: Buffer) => void,
) {
  for (let attempt = 0; attempt < 5; attempt++) {
    const page = await freePort()
    let socket = await freePort()
    // the server refuses one port for both
    while (socket === page) socket = await freePort()
    const ports = { TAVIK_PORT: String(page), TAVIK_SOCKET_PORT: String(socket) }
    const env = { ...settings, ...ports, ...extraEnv }
    const started = await launch(env, keep)
    if (started !== null) return { ...started, env }
  }
  throw new Error('no free ports for the server')
}

/**
 * Starts the real server on ports picked for it, free when picked, with a
 * fresh data folder, and on PostgreSQL a fresh database on the run's
 * PostgreSQL server. It keeps its ports across a restart, so that the
 * clients' reconnections find it again.
 */
export async function startServer(
  extraEnv: Record<string, string> = {},
  database: TestDatabaseKind = 'SQLite',
): Promise<TestServer> {
  // A data folder named by the caller is theirs: it outlives this server, for a second start on it.
  const ownFolder = extraEnv.TAVIK_DATA_DIR === undefined
  const dataDir = extraEnv.TAVIK_DATA_DIR ?? mkdtempSync(path.join(tmpdir(), 'tavik-e2e-'))
  const postgres = database === 'PostgreSQL' ? await createTestDatabase(inject('postgresUrl')) : null
  const settings = {
    ...process.env,
    TAVIK_HOST: '127.0.0.1',
    TAVIK_DATA_DIR: dataDir,
    TAVIK_SMS_CODE: testSmsCode,
    // journeys make their own accounts; one about the demo turns it back on
    TAVIK_DEMO: '0',
    ...(postgres === null ? {} : { TAVIK_DATABASE_URL: postgres.url }),
  }
  let printed = ''
  const keep = (chunk: Buffer) => (printed += chunk.toString())

  const started = await launchOnFreePorts(settings, extraEnv, keep)
  const { env } = started
  let { child } = started

  const stopProcess = async () => {
    // a paused server has nothing left to stop
    if (child.exitCode !== null || child.signalCode !== null) return
    const exited = new Promise(resolve => child.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
  }
  const relaunch = async () => {
    // where the system holds a closed port for a moment, the bind is tried again for a few seconds
    for (let attempt = 0; ; attempt++) {
      const again = await launch(env, keep)
      if (again !== null) {
        child = again.child
        return
      }
      if (attempt === 20) throw new Error(`the ports stayed taken on restart:\n${printed}`)
      await new Promise(resolve => setTimeout(resolve, 250))
    }
  }
  return {
    origin: started.address.replace('127.0.0.1', 'localhost'),
    dataDir,
    log: () => printed,
    admin: args => run(['server/admin.ts', ...args], env),
    async restart() {
      await stopProcess()
      await relaunch()
    },
    pause: stopProcess,
    resume: relaunch,
    async stop() {
      await stopProcess()
      await postgres?.drop()
      if (ownFolder) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
