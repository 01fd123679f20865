import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import Sqlite from 'better-sqlite3'

/** The file whose lock says that a server runs on the folder; the system drops the lock when the process dies. */
const lockFileName = 'server.lock'

function errorCode(error: unknown): string {
  return error instanceof Error && 'code' in error ? String(error.code) : String(error)
}

/** The folders of a data folder: `uploads/` is served, `incoming/` holds uploads while they arrive. */
export function dataFolders(dataDir: string): { uploads: string; incoming: string } {
  return { uploads: path.join(dataDir, 'uploads'), incoming: path.join(dataDir, 'incoming') }
}

/**
 * Makes the data folder and its folders, and proves that they can be
 * written, so that a read-only or misplaced folder stops the start with its
 * path rather than with a database error later.
 */
export function prepareDataFolder(dataDir: string): void {
  const { uploads, incoming } = dataFolders(dataDir)
  try {
    for (const dir of [uploads, incoming]) mkdirSync(dir, { recursive: true })
    for (const dir of [dataDir, uploads, incoming]) {
      const probe = path.join(dir, `.write-test-${process.pid}`)
      writeFileSync(probe, '')
      rmSync(probe)
    }
  } catch (error) {
    throw new Error(`TAVIK_DATA_DIR: the data folder ${dataDir} cannot be written (${errorCode(error)})`, {
      cause: error,
    })
  }
}

/**
 * Claims the data folder for this process, so that a second server on the
 * same SQLite folder stops at start instead of running beside the first with
 * limits of its own. The claim is an exclusive SQLite lock on a file of its
 * own: the operators' command line, which opens only the database, still
 * works beside the server, and a killed server leaves no claim behind.
 */
export function claimDataFolder(dataDir: string): { release(): void } {
  const lock = new Sqlite(path.join(dataDir, lockFileName), { timeout: 0 })
  try {
    lock.pragma('locking_mode = EXCLUSIVE')
    lock.exec('BEGIN EXCLUSIVE')
  } catch (error) {
    lock.close()
    if (errorCode(error) === 'SQLITE_BUSY') {
      throw new Error(`another Tavik server is already running on the data folder ${dataDir}`, {
        cause: error,
      })
    }
    throw error
  }
  return { release: () => lock.close() }
}
