import { shallowRef } from 'vue'
import type { Id } from '../../../protocol'
import type { Http } from '../../core/http'
import type { GroupRole } from './group-roles'
import type { MembershipRecord } from './membership-record'

/** The signed-in user's membership of a group, as the info screen reads it. */
export interface Membership {
  role: GroupRole
  /** joining needs the owner's approval */
  joinVerify: boolean
  /** do-not-disturb is on for the user */
  doNotDisturb: boolean
}

/** The membership a `group_member_info` reply carries. */
function readMembership(data: MembershipRecord): Membership {
  return { role: data.role_id, joinVerify: data.membersonly === 1, doNotDisturb: data.is_remind === 1 }
}

/**
 * The user's membership of group `groupId`, null until the server first
 * tells it. A refused or unreadable reply keeps what was known; only the
 * newest request's reply counts, so a slow older one cannot undo a change.
 */
export function createMembership(http: Pick<Http, 'post'>, groupId: Id, alive: () => boolean) {
  const known = shallowRef<Membership | null>(null)
  let asked = 0

  return {
    known,
    fetch() {
      const request = ++asked
      http.post({
        url: 'api/cm_chat_group_member/group_member_info',
        data: { group_id: groupId },
        silent: true,
        success: reply => {
          if (alive() && request === asked && reply.code === 200) known.value = readMembership(reply.data)
        },
      })
    },
    /** takes a change the server accepted before the next fetch confirms it */
    take(change: Partial<Membership>) {
      if (known.value !== null) known.value = { ...known.value, ...change }
    },
  }
}

export type MembershipState = ReturnType<typeof createMembership>
