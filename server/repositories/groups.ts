import type { Kysely } from 'kysely'
import type { Db } from '../db/open'
import { reusableQuery } from '../db/reusable-query'
import { type DatabaseKind, isKeyViolation, lockingRows } from '../db/dialect'
import type { Database, GroupMemberRow, GroupRole, GroupRow } from '../db/tables'
import { type NewGroupMessage, storeGroupMessage, toEveryone } from './group-messages'
import { holdLiveGroup, holdsRole } from './group-roles'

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

/** How many groups a user may make and be in: those made since `since` count against `perDay`. */
export interface GroupBounds {
  since: number
  perDay: number
  perUser: number
}

/** A group made, or why none was: too many made today, or the owner is in too many. */
export type Created = { ok: true; group: GroupRow } | { ok: false; reason: 'madeToday' | 'tooMany' }

/** Who adds members, and the role they need in the group for it. */
export interface Adder {
  id: number
  role: GroupRole
}

/**
 * The outcome of adding members: who was new; or that the group would be
 * too large, is dissolved, that the adder no longer holds the role needed,
 * or that someone added is in as many groups as anyone may be.
 */
export type Added =
  { ok: true; added: number[] } | { ok: false; reason: 'full' | 'dissolved' | 'notAllowed' | 'crowded' }

/** Thrown inside a transaction that adds members, so that nothing of it is kept. */
export class AdditionRefused extends Error {
  constructor(readonly reason: 'full' | 'dissolved' | 'notAllowed' | 'crowded') {
    super(reason)
  }
}

/** Thrown inside a removal that may not be made whole, so that nothing of it is kept. */
class RemovalRefused extends Error {}

/** Of `userIds`, those who are in `limit` live groups or more. */
async function atGroupLimit(trx: Kysely<Database>, userIds: readonly number[], limit: number) {
  if (userIds.length === 0) return []
  const rows = await trx
    .selectFrom('group_members')
    .innerJoin('groups', 'groups.id', 'group_members.group_id')
    .select(eb => ['group_members.user_id', eb.fn.countAll<number | string>().as('count')])
    .where('group_members.user_id', 'in', userIds)
    .where('groups.dissolved_at', 'is', null)
    .groupBy('group_members.user_id')
    .execute()
  return rows.filter(row => Number(row.count) >= limit).map(row => row.user_id)
}

/** Makes the checks on these users' groups take turns; in id order, so that two takers never wait on each other. */
export async function holdUsers(trx: Kysely<Database>, kind: DatabaseKind, userIds: readonly number[]) {
  if (userIds.length === 0) return
  const users = trx.selectFrom('users').select('id').where('id', 'in', userIds).orderBy('id')
  await lockingRows(users, kind, 'shared').execute()
}

/**
 * Makes users who are not members yet plain members (role 1) of a group
 * the transaction holds, inside it; throws `AdditionRefused` when one of
 * them is in as many groups as anyone may be or the group outgrows its limit.
 */
export async function admit(
  trx: Kysely<Database>,
  kind: DatabaseKind,
  groupId: number,
  newcomers: readonly number[],
  bounds: { now: number; perUser: number },
): Promise<void> {
  await holdUsers(trx, kind, newcomers)
  if ((await atGroupLimit(trx, newcomers, bounds.perUser)).length > 0) throw new AdditionRefused('crowded')
  if (newcomers.length === 0) return
  await trx
    .insertInto('group_members')
    .values(
      newcomers.map(user_id => ({ group_id: groupId, user_id, role_id: 1 as const, joined_at: bounds.now })),
    )
    .execute()
  const { count } = await trx
    .selectFrom('group_members')
    .select(eb => eb.fn.countAll<number | string>().as('count'))
    .where('group_id', '=', groupId)
    .executeTakeFirstOrThrow()
  if (Number(count) > maxGroupMembers) throw new AdditionRefused('full')
}

/** Reads and writes groups and their members. */
export function groupsRepository({ query, kind }: Db) {
  // every group record asks these two
  const liveGroup = reusableQuery(query, (id: number) =>
    query.selectFrom('groups').selectAll().where('id', '=', id).where('dissolved_at', 'is', null),
  )
  const member = reusableQuery(query, (groupId: number, userId: number) =>
    query
      .selectFrom('group_members')
      .selectAll()
      .where('group_id', '=', groupId)
      .where('user_id', '=', userId),
  )
  return {
    /**
     * Creates a group under a fresh id drawn from `nextId`, with its owner
     * as its first member (role 3) in the same transaction, so that no
     * group is ever left without one; unless the owner made `perDay` groups
     * since `since` or is in `perUser` groups already.
     */
    create: async (group: NewGroup, nextId: () => number, bounds: GroupBounds): Promise<Created> => {
      for (let tried = 0; tried < idTries; tried++) {
        try {
          return await query.transaction().execute(async (trx): Promise<Created> => {
            // two creations of one owner at once must not pass the bounds together
            await holdUsers(trx, kind, [group.owner_id])
            const { made } = await trx
              .selectFrom('groups')
              .select(eb => eb.fn.countAll<number | string>().as('made'))
              .where('owner_id', '=', group.owner_id)
              .where('created_at', '>', bounds.since)
              .executeTakeFirstOrThrow()
            if (Number(made) >= bounds.perDay) return { ok: false, reason: 'madeToday' }
            if ((await atGroupLimit(trx, [group.owner_id], bounds.perUser)).length > 0) {
              return { ok: false, reason: 'tooMany' }
            }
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
            return { ok: true, group: created }
          })
        } catch (error) {
          // another group has the id drawn
          if (!isKeyViolation(error, 'groups')) throw error
        }
      }
      throw new Error('no free group id found')
    },
    /** the group with this id, unless it was dissolved */
    live: async (id: number): Promise<GroupRow | undefined> => (await liveGroup(id))[0],
    /** the user's membership of a group, or undefined when they are no member */
    membership: async (groupId: number, userId: number): Promise<GroupMemberRow | undefined> =>
      (await member(groupId, userId))[0],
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
     * Adds users as plain members (role 1) on behalf of `adder`; those
     * already in stay as they are. When anyone was new, the notice built for
     * them is stored for all members, new ones included, in the same
     * transaction. The group, the adder's role and the newcomers' groups
     * are checked in it too, so that a dissolution or a departure meanwhile
     * is not overruled.
     */
    addMembers: async (
      groupId: number,
      adder: Adder,
      userIds: readonly number[],
      bounds: { now: number; perUser: number },
      notice: (added: number[]) => NewGroupMessage,
    ): Promise<Added> => {
      try {
        const added = await query.transaction().execute(async trx => {
          if (userIds.length === 0) return []
          // additions to one group take turns, so that together they cannot outgrow the limit
          if (!(await holdLiveGroup(trx, kind, groupId))) throw new AdditionRefused('dissolved')
          const members = await trx
            .selectFrom('group_members')
            .select(['user_id', 'role_id'])
            .where('group_id', '=', groupId)
            .where('user_id', 'in', [adder.id, ...userIds])
            .execute()
          const own = members.find(member => member.user_id === adder.id)
          if (own === undefined || own.role_id < adder.role) throw new AdditionRefused('notAllowed')
          const present = new Set(members.map(member => member.user_id))
          const newcomers = userIds.filter(id => !present.has(id))
          await admit(trx, kind, groupId, newcomers, bounds)
          if (newcomers.length === 0) return []
          await storeGroupMessage(trx, notice(newcomers), toEveryone)
          return newcomers
        })
        return { ok: true, added }
      } catch (error) {
        if (error instanceof AdditionRefused) return { ok: false, reason: error.reason }
        throw error
      }
    },
    /**
     * Dissolves a live group of `ownerId` whose only member is its owner,
     * without a notice: there is nobody to tell. False when it is not such
     * a group.
     */
    discardUnjoined: async (groupId: number, ownerId: number, now: number): Promise<boolean> => {
      const result = await query
        .updateTable('groups')
        .set({ dissolved_at: now })
        .where('id', '=', groupId)
        .where('owner_id', '=', ownerId)
        .where('dissolved_at', 'is', null)
        .where(eb =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('group_members')
                .select('user_id')
                .where('group_id', '=', groupId)
                .where('user_id', '<>', ownerId),
            ),
          ),
        )
        .executeTakeFirst()
      return result.numUpdatedRows > 0n
    },
    /**
     * Removes these users from a live group on behalf of `removerId`, and
     * stores the removal record for everyone who was a member until now, the
     * removed ones too, in the same transaction. The removal holds only while
     * the remover outranks each of them, checked in the statement that
     * removes them: the owner removes anyone but the owner, an administrator
     * plain members. So a hand-over or a role taken meanwhile is not
     * overruled, and no group is left without its owner. False, and nobody
     * removed, when any of them may not be.
     */
    removeMembers: (
      groupId: number,
      removerId: number,
      userIds: readonly number[],
      removal: NewGroupMessage,
    ): Promise<boolean> =>
      query
        .transaction()
        .execute(async trx => {
          if (!(await holdLiveGroup(trx, kind, groupId))) return false
          // the app only reloads its groups at this frame and never reports it
          await storeGroupMessage(trx, removal, { sender: false, reported: false })
          const result = await trx
            .deleteFrom('group_members')
            .where('group_id', '=', groupId)
            .where('user_id', 'in', userIds)
            .where(eb =>
              eb.or([
                eb.and([eb('role_id', 'in', [1, 2]), holdsRole(eb, groupId, removerId, [3])]),
                eb.and([eb('role_id', '=', 1), holdsRole(eb, groupId, removerId, [2])]),
              ]),
            )
            .executeTakeFirst()
          if (Number(result.numDeletedRows) !== new Set(userIds).size) throw new RemovalRefused()
          return true
        })
        .catch((error: unknown) => {
          if (error instanceof RemovalRefused) return false
          throw error
        }),
    /** the first `limit` live groups the user belongs to, with the user's own membership */
    ofUser: (userId: number, limit: number) =>
      query
        .selectFrom('group_members')
        .innerJoin('groups', 'groups.id', 'group_members.group_id')
        .select(['groups.id', 'groups.title', 'groups.notice', 'group_members.role_id', 'group_members.dnd'])
        .where('group_members.user_id', '=', userId)
        .where('groups.dissolved_at', 'is', null)
        .orderBy('groups.created_at')
        .orderBy('groups.id')
        .limit(limit)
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
