import { execFileSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import path from 'node:path'

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function onPath(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const file = path.join(dir, name)
      if (dir && isExecutable(file)) return file
    }
  }
  return undefined
}

/** The Chromium the browser tests drive: `TAVIK_CHROMIUM`, else the first one on PATH. */
export function findChromium(): string | undefined {
  const setting = process.env.TAVIK_CHROMIUM
  if (setting) return isExecutable(setting) ? setting : undefined
  return onPath()
}

function canInstall(): boolean {
  return process.getuid?.() === 0 && onPath() === undefined && isExecutable('/usr/bin/apt-get')
}

/**
 * Finds Chromium, installing Debian's `chromium` when the run is root with
 * apt-get; otherwise stops with a message saying how to get one.
 */
export function ensureChromium(): string {
  const found = findChromium()
  if (found) return found
  if (!process.env.TAVIK_CHROMIUM && canInstall()) {
    console.log('Chromium is missing: installing Debian’s chromium with apt-get…')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env })
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      stdio: 'inherit',
      env,
    })
    const installed = findChromium()
    if (installed) return installed
  }
  throw new Error(
    'The browser tests need Chromium. Install it (Debian: `sudo apt-get install chromium`) ' +
      'or point TAVIK_CHROMIUM at a Chromium or Chrome executable.',
  )
}
