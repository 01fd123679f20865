import type { Id } from '../../../protocol'
import { isId } from '../../../protocol/checks'
import type { PageQuery } from '../../shell/route-url'
import { createMemberChoice, type MemberChoiceDeps } from './member-choice'

/** The ids a `list` query names as JSON text; anything else names none. */
export function idsOfList(text: string | undefined): Id[] {
  if (text === undefined || text === '') return []
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed.filter(isId) : []
  } catch {
    console.warn('administrator picker: the list query is not JSON', text)
    return []
  }
}

export type AddAdminDeps = Pick<MemberChoiceDeps, 'store' | 'http' | 'platform'> & { query: PageQuery }

/**
 * The administrator picker: every member but those the administrator list
 * named (the owner and the present administrators); a tap makes that member
 * an administrator at once and goes back to the list.
 */
export function createAddAdminScreen({ query, ...deps }: AddAdminDeps) {
  const excluded = idsOfList(query.list)
  return createMemberChoice({
    ...deps,
    groupId: query.gid ?? '',
    excluded: () => excluded,
    role: 2,
    backBy: 1,
  })
}
