import type { Clock } from '../support/clock'
import type { Relay } from '../messaging/relay'
import type { Repositories } from '../repositories'
import type { NewGroupMessage } from '../repositories/group-messages'
import type { GroupRow } from '../repositories/groups'
import type { UserRow } from '../repositories/users'
import { type NoticeContent, noticeRow } from '../messaging/notice-row'

/**
 * Makes a change to a group that its members are told of. `change` stores
 * the notice it is given together with the change, in one transaction, and
 * answers whether the change was made; only then does the notice go out.
 */
export function announcedChange(repos: Repositories, relay: Relay, clock: Clock) {
  return async (
    group: GroupRow,
    from: UserRow,
    content: NoticeContent,
    change: (notice: NewGroupMessage) => Promise<boolean>,
  ): Promise<boolean> => {
    const notice = noticeRow(await repos.sequence.next(), group, from, clock.now(), content)
    if (!(await change(notice))) return false
    await relay.announce({ ...notice, recalled: 0 })
    return true
  }
}

export type AnnouncedChange = ReturnType<typeof announcedChange>
