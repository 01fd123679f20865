import type { Kysely } from 'kysely'
import type { Db } from '../db/open'
import type { Database } from '../db/tables'
import { type NewGroupMessage, storeGroupMessage, toOthers } from './group-messages'
import { holdLiveGroup, holdsRole } from './group-roles'

/**
 * Drops what a user was still owed of a group they are done with: their
 * app has cleared the conversation, which a late record would bring back.
 */
async function dropOwed(trx: Kysely<Database>, groupId: number, userId: number): Promise<void> {
  await trx
    .deleteFrom('group_deliveries')
    .where('cid', '=', userId)
    .where('received', '=', 0)
    .where(
      'group_detail_id',
      'in',
      trx.selectFrom('group_messages').select('id').where('group_id', '=', groupId),
    )
    .execute()
}

/**
 * The changes a member makes to their own membership, and the owner to the
 * group: alerts, nickname, leaving and dissolving. Each right is
 * checked in the statement that makes the change, so that a role changed
 * meanwhile is not overruled.
 */
export function groupChangesRepository({ query, kind }: Db) {
  return {
    /** do-not-disturb (1) for a member, or off (0); false when they are no member */
    setDnd: async (groupId: number, userId: number, dnd: 0 | 1): Promise<boolean> => {
      const result = await query
        .updateTable('group_members')
        .set({ dnd })
        .where('group_id', '=', groupId)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return result.numUpdatedRows > 0n
    },
    /** a member's own nickname in a live group; false when they are no member or it is dissolved */
    setPetName: async (groupId: number, userId: number, petName: string): Promise<boolean> => {
      const result = await query
        .updateTable('group_members')
        .set({ pet_name: petName })
        .where('group_id', '=', groupId)
        .where('user_id', '=', userId)
        .where(eb =>
          eb.exists(
            eb.selectFrom('groups').select('id').where('id', '=', groupId).where('dissolved_at', 'is', null),
          ),
        )
        .executeTakeFirst()
      return result.numUpdatedRows > 0n
    },
    /**
     * Takes a member who is not the owner out of a group, and stores the
     * notice for those who stay, in one transaction; false when they are
     * no member or the owner.
     */
    leave: (groupId: number, userId: number, notice: NewGroupMessage) =>
      query.transaction().execute(async trx => {
        const result = await trx
          .deleteFrom('group_members')
          .where('group_id', '=', groupId)
          .where('user_id', '=', userId)
          .where('role_id', '<>', 3)
          .executeTakeFirst()
        if (result.numDeletedRows === 0n) return false
        await dropOwed(trx, groupId, userId)
        await storeGroupMessage(trx, notice, toOthers)
        return true
      }),
    /**
     * Dissolves a live group for its owner, and stores the notice for every
     * other member in the same transaction; false when it is dissolved
     * already or `ownerId` is not the owner. The members stay listed, so
     * that the notice reaches them and their records stay theirs.
     */
    dissolve: (groupId: number, ownerId: number, notice: NewGroupMessage) =>
      query.transaction().execute(async trx => {
        // a hand-over under way finishes first, and then the owner is someone else
        if (!(await holdLiveGroup(trx, kind, groupId))) return false
        const result = await trx
          .updateTable('groups')
          .set({ dissolved_at: notice.server_time })
          .where('id', '=', groupId)
          .where('dissolved_at', 'is', null)
          .where(eb => holdsRole(eb, groupId, ownerId, [3]))
          .executeTakeFirst()
        if (result.numUpdatedRows === 0n) return false
        await dropOwed(trx, groupId, ownerId)
        await storeGroupMessage(trx, notice, toOthers)
        return true
      }),
  }
}
