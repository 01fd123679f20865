import type { Id } from '../../../protocol'
import type { PageQuery } from '../../shell/route-url'
import type { ListedGroupStore } from './listed-group'
import { createMemberChoice, type MemberChoiceDeps } from './member-choice'

export const transferQuestion = '确认转让群主身份吗？'

export type TransferDeps = Pick<MemberChoiceDeps, 'http' | 'platform'> & {
  store: ListedGroupStore & { readonly cid: Id }
  query: PageQuery
}

/**
 * The transfer picker: every member but the user; a confirmed tap hands the
 * group to that member and goes back to the group information, which then
 * fetches the user's new role.
 */
export function createTransferScreen({ query, store, ...deps }: TransferDeps) {
  return createMemberChoice({
    ...deps,
    store,
    groupId: query.gid ?? '',
    excluded: () => [store.cid],
    role: 3,
    question: transferQuestion,
    backBy: 2,
  })
}
