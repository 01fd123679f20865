import { groupNoticeContent, type NoticeContent } from '../messaging/notice-row'

/**
 * A request to join a group, from the applicant, for its owner and
 * administrators: their apps list it among the group notices, where it is
 * approved. The group is named, since the list holds every group's.
 */
export function joinRequestNotice(title: string): NoticeContent {
  return groupNoticeContent('groupMsg', { msg: `申请加入群聊“${title}”`, type: 'groupMsg' })
}

/** What every member, the new one too, reads when someone joins by the group's code, approved or not. */
export function joinedNotice(member: string, approver?: string): NoticeContent {
  const msg = approver === undefined ? `${member}加入了群聊` : `${approver}同意${member}加入了群聊`
  return groupNoticeContent('join', { msg, type: 'join' })
}
