import type { Db } from '../db/open'
import { isKeyViolation, lockingRows } from '../db/dialect'
import type { GroupMemberRow, GroupRow } from '../db/tables'
import { type NewGroupMessage, storeGroupMessage, toEveryone } from './group-messages'

export type { GroupMemberRow, GroupRow, GroupRole } from '../db/tables'

/** What a new group starts from. */
export interface NewGroup {
  title: string
  owner_id: number
  description: string
  created_at: number
}

/** A group no member list may outgrow. */
export const maxGroupMembers = 500

/** Gives up on finding a free group id after this many tries: the space is nearly full. */
const idTries = 100

/** The outcome of adding members: who was new, or that the group would be too large. */
export type Added = { ok: true; added: number[] } | { ok: false; full: true }

class GroupFull extends Error {}

/** Reads and writes groups and their members. */
export function groupsRepository({ query, kind }: Db) {
  return {
    /**
     * Creates a group under a fresh id drawn from `nextId`, with its owner
     * as its first member (role 3) in the same transaction, so that no
     * group is ever left without one.
     */
    create: async (group: NewGroup, nextId: () => number): Promise<GroupRow> => {
      for (let tried = 0; tried < idTries; tried++) {
        try {
          return await query.transaction().execute(async trx => {
            const created = await trx
              .insertInto('groups')
              .values({ ...group, id: nextId() })
              .returningAll()
              .executeTakeFirstOrThrow()
            await trx
              .insertInto('group_members')
              .values({
                group_id: created.id,
                user_id: group.owner_id,
                role_id: 3,
                joined_at: group.created_at,
              })
              .execute()
            return created
          })
        } catch (error) {
          // another group has the id drawn
          if (!isKeyViolation(error, 'groups')) throw error
        }
      }
      throw new Error('no free group id found')
    },
    /** the group with this id, unless it was dissolved */
    live: (id: number): Promise<GroupRow | undefined> =>
      query
        .selectFrom('groups')
        .selectAll()
        .where('id', '=', id)
        .where('dissolved_at', 'is', null)
        .executeTakeFirst(),
    /** the user's membership of a group, or undefined when they are no member */
    membership: (groupId: number, userId: number): Promise<GroupMemberRow | undefined> =>
      query
        .selectFrom('group_members')
        .selectAll()
        .where('group_id', '=', groupId)
        .where('user_id', '=', userId)
        .executeTakeFirst(),
    /** the memberships of these users in a group */
    memberships: (groupId: number, userIds: readonly number[]): Promise<GroupMemberRow[]> =>
      userIds.length === 0
        ? Promise.resolve([])
        : query
            .selectFrom('group_members')
            .selectAll()
            .where('group_id', '=', groupId)
            .where('user_id', 'in', userIds)
            .execute(),
    /**
     * Mutes (0) a member or lifts it (1) on behalf of `byUserId`, in one
     * statement that holds only while the member's role is below theirs, so
     * that a role changed meanwhile is not overruled; false when it is not.
     */
    setMemberStatus: async (
      groupId: number,
      byUserId: number,
      userId: number,
      status: 0 | 1,
    ): Promise<boolean> => {
      const result = await query
        .updateTable('group_members')
        .set({ member_status: status })
        .where('group_id', '=', groupId)
        .where('user_id', '=', userId)
        .where(eb =>
          eb(
            'role_id',
            '<',
            eb
              .selectFrom('group_members as muter')
              .select('muter.role_id')
              .where('muter.group_id', '=', groupId)
              .where('muter.user_id', '=', byUserId),
          ),
        )
        .executeTakeFirst()
      return result.numUpdatedRows > 0n
    },
    /**
     * Adds users as plain members (role 1); those already in stay as they
     * are. When anyone was new, the notice built for them is stored for all
     * members, new ones included, in the same transaction.
     */
    addMembers: async (
      groupId: number,
      userIds: readonly number[],
      now: number,
      notice: (added: number[]) => NewGroupMessage,
    ): Promise<Added> => {
      try {
        const added = await query.transaction().execute(async trx => {
          if (userIds.length === 0) return []
          // additions to one group take turns, so that together they cannot outgrow the limit
          await lockingRows(trx.selectFrom('groups').select('id').where('id', '=', groupId), kind).execute()
          const rows = await trx
            .insertInto('group_members')
            .values(
              userIds.map(user_id => ({ group_id: groupId, user_id, role_id: 1 as const, joined_at: now })),
            )
            .onConflict(conflict => conflict.columns(['group_id', 'user_id']).doNothing())
            .returning('user_id')
            .execute()
          const { count } = await trx
            .selectFrom('group_members')
            .select(eb => eb.fn.countAll<number>().as('count'))
            .where('group_id', '=', groupId)
            .executeTakeFirstOrThrow()
          if (count > maxGroupMembers) throw new GroupFull()
          const ids = rows.map(row => row.user_id)
          if (ids.length > 0) await storeGroupMessage(trx, notice(ids), toEveryone)
          return ids
        })
        return { ok: true, added }
      } catch (error) {
        if (error instanceof GroupFull) return { ok: false, full: true }
        throw error
      }
    },
    /**
     * Removes these users from a group, and stores the removal record for
     * everyone who was a member until now, the removed ones too, in the same
     * transaction.
     */
    removeMembers: (groupId: number, userIds: readonly number[], removal: NewGroupMessage): Promise<void> =>
      query.transaction().execute(async trx => {
        // the app only reloads its groups at this frame and never reports it
        await storeGroupMessage(trx, removal, { sender: false, reported: false })
        await trx
          .deleteFrom('group_members')
          .where('group_id', '=', groupId)
          .where('user_id', 'in', userIds)
          .execute()
      }),
    /** the live groups the user belongs to, with the user's own membership */
    ofUser: (userId: number) =>
      query
        .selectFrom('group_members')
        .innerJoin('groups', 'groups.id', 'group_members.group_id')
        .select(['groups.id', 'groups.title', 'groups.notice', 'group_members.role_id', 'group_members.dnd'])
        .where('group_members.user_id', '=', userId)
        .where('groups.dissolved_at', 'is', null)
        .orderBy('groups.created_at')
        .orderBy('groups.id')
        .execute(),
    /** every member of these groups with their profile, in the order they joined */
    membersOf: (groupIds: readonly number[]) =>
      groupIds.length === 0
        ? Promise.resolve([])
        : query
            .selectFrom('group_members')
            .innerJoin('users', 'users.id', 'group_members.user_id')
            .select([
              'group_members.group_id',
              'group_members.user_id',
              'group_members.role_id',
              'group_members.pet_name',
              'users.nickname',
              'users.avatar',
            ])
            .where('group_members.group_id', 'in', groupIds)
            .orderBy('group_members.joined_at')
            .orderBy('group_members.user_id')
            .execute(),
  }
}

export type GroupsRepository = ReturnType<typeof groupsRepository>
