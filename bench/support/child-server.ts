import { type ChildProcess, spawn } from 'node:child_process'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '../..')

/** A benchmark server in a process of its own, so that the load never shares its event loop. */
export interface ChildServer {
  origin: string
  token: string
  /** the signed-in user's id; 0 for the bare server */
  uid: number
  stop(): Promise<void>
}

/** A process started by `startChild`, with what its output said once it was ready. */
export interface Child<T> {
  ready: T
  stop(): Promise<void>
}

/**
 * Runs a TypeScript file of the repository in a Node process of its own with
 * extra environment, and waits until `ready` makes something of the lines it
 * printed so far. Its output is read to the end, so that a chatty server never
 * blocks on a full pipe.
 */
export function startChild<T>(
  script: string,
  args: string[],
  env: Record<string, string>,
  ready: (lines: string[]) => T | undefined,
): Promise<Child<T>> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(root, script), ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let seen = ''
    let done = false
    child.once('exit', code => reject(new Error(`${script} exited (${code}) before it was ready`)))
    child.stdout?.on('data', (chunk: Buffer) => {
      if (done) return
      seen += chunk.toString()
      // the text after the last line break may be a line still coming
      const value = ready(seen.split('\n').slice(0, -1))
      if (value === undefined) return
      done = true
      seen = ''
      resolve({
        ready: value,
        stop: () =>
          new Promise(stopped => {
            child.removeAllListeners('exit')
            child.once('exit', () => stopped())
            child.kill('SIGTERM')
          }),
      })
    })
  })
}

/** The first line that is a JSON object, for a process that says it is ready with one. */
export function jsonLine(lines: string[]): unknown {
  const line = lines.find(text => text.startsWith('{'))
  return line === undefined ? undefined : JSON.parse(line)
}

/** Starts `bench-server.ts` in `mode` with extra environment and waits for its first line. */
export async function startChildServer(
  mode: 'member' | 'client' | 'bare',
  env: Record<string, string> = {},
): Promise<ChildServer> {
  const child = await startChild(
    'bench/support/bench-server.ts',
    [mode],
    env,
    lines => jsonLine(lines) as { port: number; token: string; uid: number } | undefined,
  )
  return {
    origin: `http://127.0.0.1:${child.ready.port}`,
    token: child.ready.token,
    uid: child.ready.uid,
    stop: () => child.stop(),
  }
}
