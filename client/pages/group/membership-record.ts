import type { DataOf } from '../../../protocol'

/** The user's membership of one group, as the server answers it. */
export type MembershipRecord = DataOf<'api/cm_chat_group_member/group_member_info'>

const roles: ReadonlySet<unknown> = new Set([1, 2, 3])

/** Whether a `group_member_info` reply's data is a membership: it holds a known role. */
export function isMembershipRecord(data: unknown): data is MembershipRecord {
  return typeof data === 'object' && data !== null && roles.has((data as { role_id?: unknown }).role_id)
}
