/*
 * Runs the real server as a child process against a port that is already held, and checks that the
 * start ends before anything is stored. Each case points one port setting at the held port, waits
 * for the child to exit, then judges its exit code, its printed text and the users table. The
 * directory, database and port holder live in variables shared with the cleanup, which therefore
 * runs on them even when an expectation fails.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from './db/open'
import { databaseUnderTest, type DatabaseUnderTest } from './test-support/database-under-test'

const root = path.resolve(import.meta.dirname, '..')

/** Runs `npm start`'s server to its end, answering its exit code and all it printed. */
function runServer(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    // Both streams go into one string, so the expectations hold whichever of them a message was
    // printed to.
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('error', reject)
    // `close` comes after both output streams have ended, unlike `exit`, so no late text is
    // missed; `code` is null when a signal ended the child.
    child.on('close', code => resolve({ code, output }))
  })
}

/**
 * Port 0 lets the system pick a free port, and the server keeps listening on it until the caller
 * closes it.
 */
function holdPort(): Promise<{ server: Server; port: number }> {
  const server = createServer()
  return new Promise(resolve =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      resolve({ server, port: typeof address === 'object' && address !== null ? address.port : 0 })
    }),
  )
}

describe('the first start on a taken port', () => {
  let dataDir = ''
  let database: DatabaseUnderTest | null = null
  let held: Server | null = null
  afterEach(async () => {
    held?.close()
    await database?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it.each(['TAVIK_PORT', 'TAVIK_SOCKET_PORT'])(
    'with %s taken stops before the demo is made, naming the setting',
    async setting => {
      dataDir = mkdtempSync(path.join(tmpdir(), 'tavik-first-start-'))
      database = await databaseUnderTest(dataDir)
      const taken = await holdPort()
      held = taken.server

      // The computed key comes last and so overrides its own '0' above; the other port stays 0 and
      // cannot collide.
      const { code, output } = await runServer({
        ...database.env,
        TAVIK_HOST: '127.0.0.1',
        TAVIK_PORT: '0',
        TAVIK_SOCKET_PORT: '0',
        TAVIK_DATA_DIR: dataDir,
        TAVIK_DEMO: '1',
        [setting]: String(taken.port),
      })

      expect(code).toBe(1)
      expect(output).toContain(`port ${taken.port} of 127.0.0.1 is already in use (EADDRINUSE)`)
      expect(output).toContain(`set ${setting} to another port, or to 0 to take any free one`)
      expect(output).not.toContain('shown only this once')
      // Opened only after the child has ended; an empty users table shows that no account was
      // written before the port failed.
      const db = await openDatabase(database.target)
      try {
        expect(await db.query.selectFrom('users').select('phone').execute()).toEqual([])
      } finally {
        await db.close()
      }
    },
  )
})
