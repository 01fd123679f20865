/*
 * Connects the admin commands to the real process: arguments, environment, console and database.
 * The command line is parsed first, then the settings, and the database is opened only when both
 * are in order. The outcome leaves as the process exit code.
 */
import { adminUsage, exitCode, parseAdminArgs, runAdminCommand } from './admin-commands'
import { systemClock } from './support/clock'
import { prepareDataFolder } from './support/data-folder'
import { openDatabaseFromSettings } from './db/open-from-settings'
import { randomIds } from './support/ids'
import { createRepositories } from './repositories'
import { parseSettings } from './support/settings'

/** The operators' command line: `npm run admin -- <command>`, on the database the server's settings name. */
async function main(): Promise<number> {
  const command = parseAdminArgs(process.argv.slice(2))
  if (typeof command === 'string') {
    console.error(`${command}\n\n${adminUsage}`)
    return exitCode.usage
  }
  const parsed = parseSettings(process.env)
  if (!parsed.ok) {
    for (const error of parsed.errors) console.error(error)
    return exitCode.refused
  }
  const { settings } = parsed
  // The folder has to be there before SQLite opens its file in it.
  if (settings.database.kind === 'sqlite') prepareDataFolder(settings.dataDir)
  const db = await openDatabaseFromSettings(settings)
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
    // Runs after a refusal or a thrown error too, so the connection does not stay open and keep
    // the process alive.
    await db.close()
  }
}

// Setting exitCode instead of calling process.exit() lets pending output finish before the process
// ends.
main().then(
  code => (process.exitCode = code),
  (error: unknown) => {
    console.error('The command failed:', error instanceof Error ? error.message : error)
    process.exitCode = exitCode.refused
  },
)
