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

/** Starts `bench-server.ts` in `mode` with extra environment and waits for its first line. */
export function startChildServer(
  mode: 'member' | 'client' | 'bare',
  env: Record<string, string> = {},
): Promise<ChildServer> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'bench/support/bench-server.ts'), mode],
    { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] },
  )
  return new Promise((resolve, reject) => {
    let seen = ''
    child.once('exit', code => reject(new Error(`the ${mode} server exited (${code}) before listening`)))
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const line = seen.split('\n').find(text => text.startsWith('{'))
      if (line === undefined) return
      const { port, token, uid } = JSON.parse(line) as { port: number; token: string; uid: number }
      resolve({
        origin: `http://127.0.0.1:${port}`,
        token,
        uid,
        stop: () =>
          new Promise(done => {
            child.removeAllListeners('exit')
            child.once('exit', () => done())
            child.kill('SIGTERM')
          }),
      })
    })
  })
}
