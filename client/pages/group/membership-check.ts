import type { Id } from '../../../protocol'
import type { Http } from '../../core/http'
import type { Dialogs } from '../../platform/ui'
import type { WriteCheck } from '../chat/write-check'
import type { MembershipRecord } from './membership-record'

export const mutedText = '已禁言'
export const notMemberText = '你不在这个群'

export interface MembershipDeps {
  http: Pick<Http, 'post'>
  dialogs: Pick<Dialogs, 'toast'>
  groupId: Id
  /** the membership, from each usable answer */
  onMembership: (membership: MembershipRecord) => void
  /** false once the screen has closed: a late answer then changes nothing and never settles */
  alive: () => boolean
}

/**
 * Whether the membership keeps the user from writing: an ordinary member
 * while the whole group or they alone are muted. The owner and the
 * administrators write whatever the mute.
 */
export const isMuted = ({ role_id, mute, member_status }: MembershipRecord): boolean =>
  role_id === 1 && (mute === 1 || member_status === 0)

/**
 * The membership check: asks the server whether the user is still in the
 * group and may write there. A muted member hears "已禁言", anyone the
 * server refuses "你不在这个群".
 */
export function createMembershipCheck(deps: MembershipDeps): WriteCheck {
  const { http, dialogs } = deps
  const refuse = (title: string) => dialogs.toast({ title, icon: 'none', duration: 2000 })
  return () =>
    new Promise(resolve => {
      http.post({
        url: 'api/cm_chat_group_member/group_member_info',
        data: { group_id: deps.groupId },
        success: reply => {
          if (!deps.alive()) return
          if (reply.code !== 200) {
            refuse(notMemberText)
            return resolve('fail')
          }
          deps.onMembership(reply.data)
          if (isMuted(reply.data)) {
            refuse(mutedText)
            return resolve('fail')
          }
          resolve('pass')
        },
        // the transport failure has had its toast already
        fail: () => {
          if (deps.alive()) resolve('unknown')
        },
      })
    })
}
