import type { UpdateQueryBuilder, UpdateResult } from 'kysely'
import type { Db } from '../db/open'
import type { Database, GroupRole } from '../db/tables'
import { type NewGroupMessage, storeGroupMessage, toEveryone } from './group-messages'
import { holdsRole } from './group-roles'

type GroupUpdate = UpdateQueryBuilder<Database, 'groups', 'groups', UpdateResult>

/** The owner and administrators. */
const runners: readonly GroupRole[] = [2, 3]

/**
 * The settings of a group that its owner and administrators change: its
 * mute, its name and its announcement, and the owner alone its join
 * verification. Each is set only for a live group and one who may change
 * it, checked in the statement that makes the change, so that a role taken
 * away or a dissolution meanwhile is not overruled; the notice is stored
 * for every member in the same transaction. Each answers whether it
 * changed anything.
 */
export function groupSettingsRepository({ query }: Db) {
  const change = (
    groupId: number,
    byUserId: number,
    roles: readonly GroupRole[],
    notice: NewGroupMessage,
    update: (query: GroupUpdate) => GroupUpdate,
  ) =>
    query.transaction().execute(async trx => {
      const result = await update(trx.updateTable('groups'))
        .where('id', '=', groupId)
        .where('dissolved_at', 'is', null)
        .where(eb => holdsRole(eb, groupId, byUserId, roles))
        .executeTakeFirst()
      if (result.numUpdatedRows === 0n) return false
      await storeGroupMessage(trx, notice, toEveryone)
      return true
    })

  return {
    /** the all-member mute on (1) or off (0); false too when it is as asked already */
    setMute: (groupId: number, byUserId: number, mute: 0 | 1, notice: NewGroupMessage) =>
      change(groupId, byUserId, runners, notice, update => update.set({ mute }).where('mute', '<>', mute)),
    /** the group's new name */
    rename: (groupId: number, byUserId: number, title: string, notice: NewGroupMessage) =>
      change(groupId, byUserId, runners, notice, update => update.set({ title })),
    /** the group's new announcement */
    announce: (groupId: number, byUserId: number, text: string, notice: NewGroupMessage) =>
      change(groupId, byUserId, runners, notice, update => update.set({ notice: text })),
    /** join verification on (1) or off (0), by the owner alone; false too when it is as asked already */
    setJoinVerify: (groupId: number, ownerId: number, verify: 0 | 1, notice: NewGroupMessage) =>
      change(groupId, ownerId, [3], notice, update =>
        update.set({ membersonly: verify }).where('membersonly', '<>', verify),
      ),
  }
}
