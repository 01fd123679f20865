import { readdirSync } from 'node:fs'
import path from 'node:path'
import { aptInstall, canInstallWithApt, isExecutable } from './debian-packages'

const tools = ['initdb', 'pg_ctl']
const debianRoot = '/usr/lib/postgresql'

/** Where PostgreSQL's server programs are, or why there are none. */
export type PostgresSearch = { ok: true; bin: string } | { ok: false; reason: string }

function holdsTools(dir: string): boolean {
  return tools.every(tool => isExecutable(path.join(dir, tool)))
}

function onPath(): string | undefined {
  return (process.env.PATH ?? '').split(path.delimiter).find(dir => dir && holdsTools(dir))
}

// Debian keeps the server programs off PATH, one folder per major version.
function newestDebian(): string | undefined {
  let versions: string[]
  try {
    versions = readdirSync(debianRoot)
  } catch {
    return undefined
  }
  return versions
    .filter(version => /^\d+(\.\d+)?$/.test(version))
    .sort((a, b) => Number(b) - Number(a))
    .map(version => path.join(debianRoot, version, 'bin'))
    .find(holdsTools)
}

/**
 * The folder holding `initdb` and `pg_ctl`: `TAVIK_POSTGRES_BIN`, else the
 * first one on PATH, else the newest Debian `/usr/lib/postgresql/<version>/bin`.
 */
export function findPostgres(): string | undefined {
  const setting = process.env.TAVIK_POSTGRES_BIN
  if (setting) return holdsTools(setting) ? setting : undefined
  return onPath() ?? newestDebian()
}

/**
 * Finds PostgreSQL's server programs, installing Debian's `postgresql` when the
 * run is root with apt-get. Answers with a reason rather than throwing, so that
 * outside CI the caller can skip the PostgreSQL tests with a plain message.
 */
export function ensurePostgres(): PostgresSearch {
  const found = findPostgres()
  if (found) return { ok: true, bin: found }
  const setting = process.env.TAVIK_POSTGRES_BIN
  let failure = ''
  if (!setting && canInstallWithApt()) {
    try {
      console.log('PostgreSQL is missing: installing Debian’s postgresql with apt-get…')
      aptInstall('postgresql')
      const installed = findPostgres()
      if (installed) return { ok: true, bin: installed }
    } catch (error) {
      failure = ` (installing it failed: ${error instanceof Error ? error.message : String(error)})`
    }
  }
  const missing = setting
    ? `TAVIK_POSTGRES_BIN (${setting}) holds no initdb and pg_ctl`
    : 'PostgreSQL’s initdb and pg_ctl were not found'
  return {
    ok: false,
    reason:
      `${missing}${failure}. Install them (Debian: \`sudo apt-get install postgresql\`), ` +
      'point TAVIK_POSTGRES_BIN at the folder holding them, ' +
      'or set TAVIK_TEST_DATABASE_URL to a PostgreSQL server the tests may create databases on.',
  }
}
