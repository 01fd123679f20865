import type { ExpressionBuilder, Kysely } from 'kysely'
import type { Db } from '../db/open'
import { type DatabaseKind, lockingRows } from '../db/dialect'
import type { Database, GroupRole } from '../db/tables'
import { type NewGroupMessage, storeGroupMessage, toEveryone } from './group-messages'

/** Whether `userId` holds one of `roles` in the group, as a condition of the statement it is part of. */
export function holdsRole(
  eb: ExpressionBuilder<Database, never>,
  groupId: number,
  userId: number,
  roles: readonly GroupRole[],
) {
  return eb.exists(
    eb
      .selectFrom('group_members as holder')
      .select('holder.user_id')
      .where('holder.group_id', '=', groupId)
      .where('holder.user_id', '=', userId)
      .where('holder.role_id', 'in', roles),
  )
}

/**
 * Holds a live group until the transaction ends, so that changes to its
 * roles, its join verification and its dissolution take turns: each
 * statement after it reads what the other committed. Answers the group's
 * join verification as held, or undefined when the group is dissolved.
 */
export function holdGroup(trx: Kysely<Database>, kind: DatabaseKind, groupId: number) {
  return lockingRows(
    trx
      .selectFrom('groups')
      .select('membersonly')
      .where('id', '=', groupId)
      .where('dissolved_at', 'is', null),
    kind,
  ).executeTakeFirst()
}

/** `holdGroup` for those who need only to know that the group is live. */
export async function holdLiveGroup(trx: Kysely<Database>, kind: DatabaseKind, groupId: number) {
  return (await holdGroup(trx, kind, groupId)) !== undefined
}

/**
 * The owner's changes to who runs a group: administrators made and
 * unmade, and the group handed over. Each stores its notice for every
 * member in the same transaction.
 */
export function groupRolesRepository({ query, kind }: Db) {
  return {
    /** the administrators of a group with their profile, in the order they joined */
    admins: (groupId: number) =>
      query
        .selectFrom('group_members')
        .innerJoin('users', 'users.id', 'group_members.user_id')
        .select(['group_members.user_id as cid', 'users.avatar', 'users.nickname'])
        .where('group_members.group_id', '=', groupId)
        .where('group_members.role_id', '=', 2)
        .orderBy('group_members.joined_at')
        .orderBy('group_members.user_id')
        .execute(),
    /**
     * Makes a plain member an administrator (2) or an administrator a plain
     * member again (1), for the owner of a live group; false when the
     * member's role is not the other one or `ownerId` is not the owner.
     */
    setAdmin: (groupId: number, ownerId: number, memberId: number, role: 1 | 2, notice: NewGroupMessage) =>
      query.transaction().execute(async trx => {
        if (!(await holdLiveGroup(trx, kind, groupId))) return false
        const result = await trx
          .updateTable('group_members')
          .set({ role_id: role })
          .where('group_id', '=', groupId)
          .where('user_id', '=', memberId)
          .where('role_id', '=', role === 2 ? 1 : 2)
          .where(eb => holdsRole(eb, groupId, ownerId, [3]))
          .executeTakeFirst()
        if (result.numUpdatedRows === 0n) return false
        await storeGroupMessage(trx, notice, toEveryone)
        return true
      }),
    /**
     * Hands a live group from its owner to another member, and makes the
     * former owner a plain member, in one transaction: there is always
     * exactly one owner. False when `ownerId` is not the owner or the other
     * is no member.
     */
    handOver: (groupId: number, ownerId: number, memberId: number, notice: NewGroupMessage) =>
      query.transaction().execute(async trx => {
        if (!(await holdLiveGroup(trx, kind, groupId))) return false
        const result = await trx
          .updateTable('group_members')
          .set({ role_id: 3 })
          .where('group_id', '=', groupId)
          .where('user_id', '=', memberId)
          .where('user_id', '<>', ownerId)
          .where(eb => holdsRole(eb, groupId, ownerId, [3]))
          .executeTakeFirst()
        if (result.numUpdatedRows === 0n) return false
        await trx
          .updateTable('group_members')
          .set({ role_id: 1 })
          .where('group_id', '=', groupId)
          .where('user_id', '=', ownerId)
          .execute()
        await storeGroupMessage(trx, notice, toEveryone)
        return true
      }),
  }
}
