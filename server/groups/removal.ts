import type { GroupMemberRow } from '../repositories/groups'

/**
 * Whether a member may remove these members: the owner removes anyone but
 * the owner, an administrator only plain members, a plain member nobody.
 */
export function mayRemove(
  remover: Pick<GroupMemberRow, 'role_id'>,
  removed: readonly Pick<GroupMemberRow, 'role_id'>[],
) {
  if (remover.role_id === 1) return false
  const below = remover.role_id === 3 ? [1, 2] : [1]
  return removed.every(member => below.includes(member.role_id))
}
