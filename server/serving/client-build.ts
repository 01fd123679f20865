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
  const { build } = await import('vite')
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    root: path.join(root, 'client'),
    logLevel: 'warn',
  })
  log('Client built.')
}
