import path from 'node:path'
import { aptInstall, canInstallWithApt, isExecutable } from './debian-packages'

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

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

/**
 * Finds Chromium, installing Debian's `chromium` when the run is root with
 * apt-get; otherwise stops with a message saying how to get one.
 */
export function ensureChromium(): string {
  const found = findChromium()
  if (found) return found
  if (!process.env.TAVIK_CHROMIUM && onPath() === undefined && canInstallWithApt()) {
    console.log('Chromium is missing: installing Debian’s chromium with apt-get…')
    aptInstall('chromium')
    const installed = findChromium()
    if (installed) return installed
  }
  throw new Error(
    'The browser tests need Chromium. Install it (Debian: `sudo apt-get install chromium`) ' +
      'or point TAVIK_CHROMIUM at a Chromium or Chrome executable.',
  )
}
