import { accessSync, constants } from 'node:fs'
import { execFileSync } from 'node:child_process'

/** Whether a file exists and may be run. */
export function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** Whether missing tools can be installed here: a root run on a system with apt-get, such as CI. */
export function canInstallWithApt(): boolean {
  return process.getuid?.() === 0 && isExecutable('/usr/bin/apt-get')
}

/** Installs one of Debian's packages, without its recommendations. */
export function aptInstall(packageName: string): void {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env })
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', packageName], {
    stdio: 'inherit',
    env,
  })
}
