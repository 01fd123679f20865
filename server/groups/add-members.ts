import type { Clock } from '../support/clock'
import type { Relay } from '../messaging/relay'
import type { Repositories } from '../repositories'
import type { NewGroupMessage } from '../repositories/group-messages'
import type { Added, GroupRole, GroupRow } from '../repositories/groups'
import type { UserRow } from '../repositories/users'
import { type Refusal, refusals } from '../http/replies'
import { groupNoticeContent, noticeRow } from '../messaging/notice-row'

/** The notice text of an invitation: "X邀请Y、Z加入了群聊". */
export function inviteText(inviter: string, invited: readonly string[]): string {
  return `${inviter}邀请${invited.join('、')}加入了群聊`
}

/** The names of those added, in the order the inviter listed them. */
function invitedNames(listed: readonly number[], added: readonly number[], names: Map<number, string>) {
  const isAdded = new Set(added)
  return listed.filter(id => isAdded.has(id)).map(id => names.get(id) ?? '')
}

/** Who may be brought in: friends of the inviter, and at a group's creation customer service too. */
export type Invitable = 'friends' | 'friendsOrService'

/**
 * Whom `inviter` may bring into a group: existing users whom `invitable`
 * allows and who have not blacklisted the inviter. The inviter's own id is
 * dropped (the app lists the creator among the first members). Answers the
 * users, or the refusal when any id is not one of them.
 */
async function invitees(repos: Repositories, inviter: UserRow, ids: readonly number[], invitable: Invitable) {
  const wanted = ids.filter(id => id !== inviter.id)
  const users = await repos.users.byIds(wanted)
  if (users.length !== wanted.length) return refusals.noSuchUser
  const friends = await repos.friendships.friendIdsAmong(inviter.id, wanted)
  const service = invitable === 'friendsOrService'
  if (!users.every(user => friends.has(user.id) || (service && user.position === 1))) {
    return refusals.notInvitable
  }
  // else a blacklisted person could pull the one who blocked them into a group and talk there
  if ((await repos.friendships.blockersAmong(inviter.id, wanted)).length > 0) return refusals.inviteeRefuses
  return users
}

const additionRefusals: Record<Extract<Added, { ok: false }>['reason'], Refusal> = {
  full: refusals.groupFull,
  dissolved: refusals.noSuchGroup,
  notAllowed: refusals.forbidden,
  crowded: refusals.inviteeInTooManyGroups,
}

/** What adding members needs besides the request: the server's parts and the bound on groups per user. */
export interface AddMembersDeps {
  repos: Repositories
  relay: Relay
  clock: Clock
  groupsPerUser: number
}

/**
 * Adds users to a group as plain members on behalf of `inviter`, who needs
 * `role` in it, and tells every member, the new ones too, with an "invite"
 * notice stored for each until they report it. Answers null on success,
 * else the refusal.
 */
export async function addMembers(
  { repos, relay, clock, groupsPerUser }: AddMembersDeps,
  inviter: UserRow,
  role: GroupRole,
  group: GroupRow,
  ids: readonly number[],
  invitable: Invitable,
): Promise<Refusal | null> {
  const users = await invitees(repos, inviter, ids, invitable)
  if (!Array.isArray(users)) return users
  const names = new Map(users.map(user => [user.id, user.nickname]))
  const noticeId = await repos.sequence.next()
  const now = clock.now()
  let notice: NewGroupMessage | undefined
  const result = await repos.groups.addMembers(
    group.id,
    { id: inviter.id, role },
    users.map(user => user.id),
    { now, perUser: groupsPerUser },
    added => {
      notice = noticeRow(
        noticeId,
        group,
        inviter,
        now,
        groupNoticeContent('invite', {
          msg: inviteText(inviter.nickname, invitedNames(ids, added, names)),
          type: 'invite',
        }),
      )
      return notice
    },
  )
  if (!result.ok) return additionRefusals[result.reason]
  if (notice !== undefined) await relay.announce({ ...notice, recalled: 0 })
  return null
}
