import { execFile } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'

/** Where the built client lands, relative to the repository root. */
export const clientDistDir = 'dist/client'

/** What the built client is made from; a change to any of these makes the build stale. */
const sources = ['client', 'protocol', 'vite.config.ts', 'package-lock.json']

function newestChange(entry: string): number {
  const stat = statSync(entry)
  if (!stat.isDirectory()) return entry.endsWith('.test.ts') ? 0 : stat.mtimeMs
  let newest = stat.mtimeMs
  for (const name of readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, name)))
  return newest
}

/** Whether the client must be built before it can be served. */
export function clientBuildIsStale(root: string): boolean {
  const index = path.join(root, clientDistDir, 'index.html')
  if (!existsSync(index)) return true
  const built = statSync(index).mtimeMs
  return sources.some(source => {
    const entry = path.join(root, source)
    return existsSync(entry) && newestChange(entry) > built
  })
}

/** Builds the client when it is missing or older than its sources. */
export async function ensureClientBuilt(root: string, log: (line: string) => void): Promise<void> {
  if (!clientBuildIsStale(root)) return
  log('Building the client…')
  // A child of its own, so an environment meant for this process (NODE_ENV=test under a test runner) never
  // reaches the bundle.
  await new Promise<void>((resolve, reject) => {
    const vite = path.join(root, 'node_modules/vite/bin/vite.js')
    const env = { ...process.env, NODE_ENV: 'production' }
    execFile(
      process.execPath,
      [vite, 'build', '--logLevel', 'warn'],
      { cwd: root, env },
      (error, _out, errors) =>
        error ? reject(new Error(`the client did not build:\n${errors}`)) : resolve(),
    )
  })
  log('Client built.')
}
