import { buildUrl } from '../../shell/route-url'
import type { PageQuery } from '../../shell/route-url'
import type { Platform } from '../../platform'

/** Group management, the owner's: handing the group over and the administrators. */
export function createManageScreen({
  platform,
  query,
}: {
  platform: Pick<Platform, 'navigator'>
  query: PageQuery
}) {
  const gid = query.id ?? ''
  return {
    openTransfer: () => platform.navigator.push(buildUrl('pages/group/transfer', { gid })),
    openAdmins: () => platform.navigator.push(buildUrl('pages/group/adminList', { gid })),
  }
}
