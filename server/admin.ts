import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { adminUsage, exitCode, parseAdminArgs, runAdminCommand } from './admin-commands'
import { systemClock } from './clock'
import { openDatabase } from './db/open'
import { randomIds } from './ids'
import { createRepositories } from './repositories'
import { dataDirFrom } from './settings'

/** The operators' command line: `npm run admin -- <command>`, on the database of TAVIK_DATA_DIR. */
async function main(): Promise<number> {
  const command = parseAdminArgs(process.argv.slice(2))
  if (typeof command === 'string') {
    console.error(`${command}\n\n${adminUsage}`)
    return exitCode.usage
  }
  const dataDir = dataDirFrom(process.env)
  mkdirSync(dataDir, { recursive: true })
  const db = openDatabase(path.join(dataDir, 'tavik.db'))
  try {
    return await runAdminCommand(
      {
        repos: createRepositories(db),
        clock: systemClock,
        ids: randomIds,
        adminPassword: process.env.TAVIK_ADMIN_PASSWORD || undefined,
        out: line => console.log(line),
        err: line => console.error(line),
      },
      command,
    )
  } finally {
    db.close()
  }
}

main().then(
  code => (process.exitCode = code),
  (error: unknown) => {
    console.error('The command failed:', error instanceof Error ? error.message : error)
    process.exitCode = exitCode.refused
  },
)
