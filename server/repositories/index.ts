/*
 * Gathers the data access of one open database into a single object, handing the same `Db` to each
 * repository factory. Callers pick a repository by its key and call its methods. Steps that must
 * share a caller's transaction go through functions taking a `trx`, such as `admit` or `useGrant`,
 * which are imported from their own modules and are not reachable here.
 */
import type { Db } from '../db/open'
import { acquaintancesRepository } from './acquaintances'
import { appSettingsRepository } from './app-settings'
import { conversationsRepository } from './conversations'
import { favouritesRepository } from './favourites'
import { friendRequestsRepository } from './friend-requests'
import { friendshipsRepository } from './friendships'
import { groupChangesRepository } from './group-changes'
import { groupHistoryRepository } from './group-history'
import { groupJoinsRepository } from './group-joins'
import { groupMessagesRepository } from './group-messages'
import { groupRolesRepository } from './group-roles'
import { groupSettingsRepository } from './group-settings'
import { groupsRepository } from './groups'
import { messageBytesRepository } from './message-bytes'
import { messagesRepository } from './messages'
import { moneyLogRepository } from './money-log'
import { payPasswordsRepository } from './pay-passwords'
import { searchRepository } from './search'
import { sequenceRepository } from './sequence'
import { sessionsRepository } from './sessions'
import { smsCodesRepository } from './sms-codes'
import { transfersRepository } from './transfers'
import { uploadsRepository } from './uploads'
import { usersRepository } from './users'

/** Every repository over one database. */
export function createRepositories(db: Db) {
  // The factories run on each call and nothing is cached: `groupsRepository` prepares its reusable
  // queries and `messagesRepository` its per-turn batch of receipts, so a second call gets its own
  // and the two do not batch together. Those two also take their fields out of `db` at once, so
  // replacing one on `db` later does not reach them.
  return {
    users: usersRepository(db),
    sessions: sessionsRepository(db),
    smsCodes: smsCodesRepository(db),
    uploads: uploadsRepository(db),
    sequence: sequenceRepository(db),
    friendships: friendshipsRepository(db),
    friendRequests: friendRequestsRepository(db),
    acquaintances: acquaintancesRepository(db),
    messages: messagesRepository(db),
    messageBytes: messageBytesRepository(db),
    groups: groupsRepository(db),
    groupMessages: groupMessagesRepository(db),
    groupChanges: groupChangesRepository(db),
    groupHistory: groupHistoryRepository(db),
    groupRoles: groupRolesRepository(db),
    groupSettings: groupSettingsRepository(db),
    groupJoins: groupJoinsRepository(db),
    conversations: conversationsRepository(db),
    favourites: favouritesRepository(db),
    search: searchRepository(db),
    appSettings: appSettingsRepository(db),
    payPasswords: payPasswordsRepository(db),
    transfers: transfersRepository(db),
    moneyLog: moneyLogRepository(db),
  }
}

/**
 * Inferred from the object above, so a key added or renamed there changes this type without a
 * second edit.
 */
export type Repositories = ReturnType<typeof createRepositories>
