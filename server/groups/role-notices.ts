import { groupNoticeContent, type NoticeContent } from '../messaging/notice-row'

/** What the owner's new role for a member (2 administrator, 1 plain member, 3 owner) reads like to every member. */
export function roleNotice(
  owner: string,
  member: { id: number; nickname: string },
  role: 1 | 2 | 3,
): NoticeContent {
  const texts = {
    1: `${owner}取消了${member.nickname}的管理员身份`,
    2: `${owner}将${member.nickname}设为管理员`,
    3: `${owner}将群主转让给了${member.nickname}`,
  }
  return groupNoticeContent('changeRole', { msg: texts[role], type: 'changeRole', cid: member.id })
}

/** What every member reads when the group is renamed: their app renames its conversation to `value`. */
export function titleNotice(by: string, title: string): NoticeContent {
  return groupNoticeContent('title', { msg: `${by}修改群名为“${title}”`, type: 'title', value: title })
}

/** A new announcement: every member's app shows its text in the group chat until it is opened. */
export function announcementNotice(text: string): NoticeContent {
  return groupNoticeContent('notice', { msg: text, type: 'notice' })
}
