import type { DataOf } from '../../../protocol'

/** The user's membership of one group, as the server answers it. */
export type MembershipRecord = DataOf<'api/cm_chat_group_member/group_member_info'>
