import type { GroupMember, GroupRecord, Id } from '../../../protocol'
import { buildUrl } from '../../shell/route-url'

/** The signed-in user's role in a group: 1 member, 2 administrator, 3 owner. */
export type GroupRole = GroupRecord['role_id']

/** The member cells the info screen shows before its add and remove cells. */
export const gridMemberCount = 19

/** What a member is called on the group screens: the nickname chosen for the group, else the own one. */
export const memberName = (member: GroupMember): string =>
  member.pet_name !== '' ? member.pet_name : member.nickname

/**
 * What the info screen offers for `role`. While the role is not known
 * (`null`) nothing that depends on it is offered, so that no one is shown a
 * control their role may not have.
 */
export function roleControls(role: GroupRole | null) {
  const runs = role === 2 || role === 3
  return {
    /** the minus cell, which removes members */
    removeCell: runs,
    /** a member cell opens the member's card */
    memberCards: runs,
    /** the row to the all-member mute */
    muteRow: runs,
    /** the group's name and announcement open their editors */
    editGroup: runs,
    manageRow: role === 3,
    joinVerify: role === 3,
    dissolve: role === 3,
  }
}

export type RoleControls = ReturnType<typeof roleControls>

/** A text of the group the info screen edits. */
export type EditKind = 'title' | 'notice' | 'petName'

/** What tapping an editable row does: open a route, say no, or nothing while the role is unknown. */
export type EditOutcome = { open: string } | { refuse: string } | null

/** The read-only announcement's text for a group without one. */
export const noNoticeText = '暂无公告'

/**
 * Where the row for `kind`, currently `value`, leads a user of `role` in
 * group `groupId`: everyone edits the own nickname; administrators and the
 * owner edit the name and announcement; a member reads the announcement and
 * is refused the name.
 */
export function editOutcome(kind: EditKind, value: string, role: GroupRole | null, groupId: Id): EditOutcome {
  if (kind === 'petName' || roleControls(role).editGroup)
    return { open: buildUrl('pages/group/from', { content: value, type: kind, id: groupId }) }
  if (role === null) return null
  if (kind === 'notice') return { open: buildUrl('pages/group/notice', { data: value || noNoticeText }) }
  return { refuse: '你没有权限修改群聊名称' }
}
