import path from 'node:path'
import type { Clock } from './clock'
import type { Db } from './db/open'
import type { IdSource } from './ids'
import { slidingWindow } from './limits'
import { createLoginGuard } from './login-guard'
import { createRepositories } from './repositories'
import type { Settings } from './settings'
import { createCodeBook } from './sms/code-book'
import type { SmsSink } from './sms/sink'

const hourMs = 60 * 60 * 1000

/** What the routes work with, built once per app from its dependencies. */
export function createContext(deps: {
  db: Db
  clock: Clock
  ids: IdSource
  settings: Settings
  smsSink: SmsSink
}) {
  const { clock, ids, settings } = deps
  const repos = createRepositories(deps.db)
  return {
    repos,
    clock,
    ids,
    settings,
    smsSink: deps.smsSink,
    codes: createCodeBook(repos.smsCodes, clock, ids, settings.fixedSmsCode),
    loginGuard: createLoginGuard(clock, settings.limits),
    /** code requests per address */
    codeRequests: slidingWindow(clock, hourMs, settings.limits.codesPerAddress),
    /** uploads without a token per address */
    anonymousUploads: slidingWindow(clock, hourMs, settings.limits.anonymousUploadsPerAddress),
    /** the only folder of the data folder that is served */
    uploadsDir: path.join(settings.dataDir, 'uploads'),
    /** where files are written while they arrive: beside `uploads/`, on its file system, never served */
    incomingDir: path.join(settings.dataDir, 'incoming'),
  }
}

export type AppContext = ReturnType<typeof createContext>
