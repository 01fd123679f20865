import { execFile } from 'node:child_process'
import { chownSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'

const run = promisify(execFile)

/** A PostgreSQL server of its own, for one test run. */
export interface ThrowawayCluster {
  /** connects as the superuser `postgres` over TCP, without a password */
  url: string
  /** the folder holding the data, the log and the socket; gone once stopped */
  dir: string
  /** stops the server at once and removes its folder; safe to call again */
  stop(): Promise<void>
}

// Nothing here needs to survive a crash, so durability is traded for speed;
// every test server of a run opens its own connections to it.
const throwawaySettings = [
  'fsync=off',
  'synchronous_commit=off',
  'full_page_writes=off',
  'max_connections=300',
]

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => {
        if (address !== null && typeof address === 'object') resolve(address.port)
        else reject(new Error('no port was assigned'))
      })
    })
  })
}

async function postgresUser(): Promise<{ uid: number; gid: number }> {
  try {
    const uid = await run('id', ['-u', 'postgres'])
    const gid = await run('id', ['-g', 'postgres'])
    return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) }
  } catch {
    throw new Error(
      'PostgreSQL refuses to run as root and there is no postgres user to run it as ' +
        '(Debian’s postgresql package creates one).',
    )
  }
}

function logTail(logFile: string): string {
  try {
    return readFileSync(logFile, 'utf8').trimEnd().split('\n').slice(-20).join('\n')
  } catch {
    return '(no log was written)'
  }
}

/**
 * Creates and starts a PostgreSQL cluster in a fresh temporary folder,
 * listening on a free port of 127.0.0.1 only, with trust authentication.
 * As root it runs the server as the `postgres` user, since PostgreSQL refuses root.
 */
export async function startThrowawayCluster(bin: string): Promise<ThrowawayCluster> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavik-pg-'))
  const dataDir = path.join(dir, 'data')
  const logFile = path.join(dir, 'server.log')
  const asRoot = process.getuid?.() === 0
  // The current folder may be closed to the postgres user, and initdb looks at it.
  const pgTool = (tool: string, args: string[]) =>
    asRoot
      ? run('runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args], { cwd: dir })
      : run(path.join(bin, tool), args, { cwd: dir })
  const pgCtl = (args: string[]) => pgTool('pg_ctl', [...args, '-D', dataDir])
  const remove = () => rmSync(dir, { recursive: true, force: true })

  try {
    if (asRoot) {
      const { uid, gid } = await postgresUser()
      chownSync(dir, uid, gid)
    }
    await pgTool('initdb', [
      ...['-D', dataDir, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C'],
      '--no-sync',
    ])
  } catch (error) {
    remove()
    throw error
  }

  const port = await freePort()
  // pg_ctl hands these to postgres through a shell, hence the quotes around the folder.
  const options = [
    '-c listen_addresses=127.0.0.1',
    `-c port=${port}`,
    `-c unix_socket_directories='${dir}'`,
    ...throwawaySettings.map(setting => `-c ${setting}`),
  ].join(' ')
  try {
    await pgCtl(['start', '-w', '-l', logFile, '-o', options])
  } catch (error) {
    const tail = logTail(logFile)
    // A start that timed out may have left a server running.
    await pgCtl(['stop', '-m', 'immediate']).catch(() => undefined)
    remove()
    const message = error instanceof Error ? error.message : String(error)
    throw new Error(`PostgreSQL did not start: ${message}\nLast lines of its log:\n${tail}`, {
      cause: error,
    })
  }

  const stop = async () => {
    try {
      await pgCtl(['stop', '-w', '-m', 'immediate'])
    } finally {
      remove()
    }
  }
  let stopped: Promise<void> | undefined
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    dir,
    stop: () => (stopped ??= stop()),
  }
}
