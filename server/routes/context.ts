import type { Clock } from '../support/clock'
import { dataFolders } from '../support/data-folder'
import type { Db } from '../db/open'
import type { IdSource } from '../support/ids'
import { slidingWindow } from '../support/limits'
import { createHashQueue } from '../accounts/hash-queue'
import { createLoginGuard } from '../accounts/login-guard'
import { peopleLookups } from '../accounts/people-lookups'
import { createRepositories } from '../repositories'
import type { Settings } from '../support/settings'
import { createCodeBook } from '../sms/code-book'
import type { SmsSink } from '../sms/sink'

const hourMs = 60 * 60 * 1000
/** Half of libuv's four threads: the other half keeps serving files. */
const hashesAtOnce = 2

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
    passwordHashing: createHashQueue(hashesAtOnce, settings.limits.hashQueue),
    /** code requests per address */
    codeRequests: slidingWindow(clock, hourMs, settings.limits.codesPerAddress),
    /** uploads without a token per address */
    anonymousUploads: slidingWindow(clock, hourMs, settings.limits.anonymousUploadsPerAddress),
    /** people looked up by account number, phone or id, per user: no one walks through every number */
    userLookups: peopleLookups(clock, hourMs, settings.limits.lookupsPerUser),
    /** the only folder of the data folder that is served */
    uploadsDir: dataFolders(settings.dataDir).uploads,
    /** where files are written while they arrive: beside `uploads/`, on its file system, never served */
    incomingDir: dataFolders(settings.dataDir).incoming,
  }
}

export type AppContext = ReturnType<typeof createContext>
