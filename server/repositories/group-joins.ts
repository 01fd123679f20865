import type { Kysely } from 'kysely'
import type { Db } from '../db/open'
import type { Database } from '../db/tables'
import { type NewGroupMessage, storeGroupMessage, toEveryone, toRunners } from './group-messages'
import { holdGroup, holdLiveGroup, holdsRole } from './group-roles'
import { AdditionRefused, admit, holdUsers } from './groups'

/** What asking to join a group came to. */
export type Asked =
  'joined' | 'asked' | 'askedBefore' | 'member' | 'dissolved' | 'full' | 'crowded' | 'tooManyRequests'

/** What approving a join request came to. */
export type Approved = 'approved' | 'answered' | 'member' | 'dissolved' | 'full' | 'crowded'

/** A pending request to join a group, under the id of its notice. */
export interface JoinRequest {
  id: number
  group_id: number
  user_id: number
}

/** Whether the user is a member of the group, read inside the transaction. */
async function isMember(trx: Kysely<Database>, groupId: number, userId: number) {
  const row = await trx
    .selectFrom('group_members')
    .select('user_id')
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row !== undefined
}

/** Runs `admit` and the rest of a joining, answering the refusal's reason instead of throwing it. */
async function admitted<T>(work: () => Promise<T>): Promise<T | 'full' | 'crowded'> {
  try {
    return await work()
  } catch (error) {
    if (error instanceof AdditionRefused && (error.reason === 'full' || error.reason === 'crowded')) {
      return error.reason
    }
    throw error
  }
}

/**
 * Joining a group by its code: at once, or by a request that its owner or
 * an administrator approves when the group has join verification on. Each
 * step holds the group for its transaction, so that it takes turns with a
 * switch of the verification, a dissolution and a second approval.
 */
export function groupJoinsRepository({ query, kind }: Db) {
  return {
    /**
     * Makes the user a member at once, storing `joined` for every member;
     * or, with verification on, records their one pending request under
     * the id of `request`, stored for the owner and the administrators.
     * A second request while the first is pending changes nothing; one
     * asks no more groups at once than anyone may belong to.
     */
    ask: (
      groupId: number,
      userId: number,
      bounds: { now: number; perUser: number },
      notices: { joined: NewGroupMessage; request: NewGroupMessage },
    ): Promise<Asked> =>
      admitted(() =>
        query.transaction().execute(async (trx): Promise<Asked> => {
          const group = await holdGroup(trx, kind, groupId)
          if (group === undefined) return 'dissolved'
          if (await isMember(trx, groupId, userId)) return 'member'
          if (group.membersonly === 0) {
            await admit(trx, kind, groupId, [userId], bounds)
            await storeGroupMessage(trx, notices.joined, toEveryone)
            return 'joined'
          }
          // one asker's requests take turns, so that together they cannot pass the bound
          await holdUsers(trx, kind, [userId])
          const { waiting } = await trx
            .selectFrom('group_join_requests')
            .select(eb => eb.fn.countAll<number | string>().as('waiting'))
            .where('user_id', '=', userId)
            .executeTakeFirstOrThrow()
          if (Number(waiting) >= bounds.perUser) return 'tooManyRequests'
          const result = await trx
            .insertInto('group_join_requests')
            .values({ id: notices.request.id, group_id: groupId, user_id: userId, created_at: bounds.now })
            .onConflict(conflict => conflict.columns(['group_id', 'user_id']).doNothing())
            .executeTakeFirst()
          if ((result.numInsertedOrUpdatedRows ?? 0n) === 0n) return 'askedBefore'
          await storeGroupMessage(trx, notices.request, toRunners)
          return 'asked'
        }),
      ),
    /** the pending request with this id, if any */
    pending: (id: number): Promise<JoinRequest | undefined> =>
      query
        .selectFrom('group_join_requests')
        .select(['id', 'group_id', 'user_id'])
        .where('id', '=', id)
        .executeTakeFirst(),
    /**
     * Approves a pending request, once, for the owner or an administrator of
     * its group, checked in the statement that takes the request: the
     * applicant becomes a member and every member is told with `joined`.
     * The request's notice reads as answered from then on and is owed again
     * to those it was for, so that each of their devices learns it.
     */
    approve: (
      request: JoinRequest,
      approverId: number,
      bounds: { now: number; perUser: number },
      joined: NewGroupMessage,
    ): Promise<Approved> =>
      admitted(() =>
        query.transaction().execute(async (trx): Promise<Approved> => {
          const { id, group_id: groupId, user_id: userId } = request
          if (!(await holdLiveGroup(trx, kind, groupId))) return 'dissolved'
          const taken = await trx
            .deleteFrom('group_join_requests')
            .where('id', '=', id)
            .where('group_id', '=', groupId)
            .where(eb => holdsRole(eb, groupId, approverId, [2, 3]))
            .executeTakeFirst()
          if (taken.numDeletedRows === 0n) return 'answered'
          const member = await isMember(trx, groupId, userId)
          if (!member) {
            await admit(trx, kind, groupId, [userId], bounds)
            await storeGroupMessage(trx, joined, toEveryone)
          }
          await trx
            .updateTable('group_messages')
            .set({ send_status: 'success' })
            .where('id', '=', id)
            .execute()
          await trx
            .updateTable('group_deliveries')
            .set({ received: 0 })
            .where('group_detail_id', '=', id)
            .execute()
          return member ? 'member' : 'approved'
        }),
      ),
  }
}

export type GroupJoinsRepository = ReturnType<typeof groupJoinsRepository>
