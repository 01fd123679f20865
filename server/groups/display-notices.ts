import { groupNoticeContent, type NoticeContent } from '../messaging/notice-row'

/**
 * A notice the app only shows in the group's history. Its kinds stay clear
 * of every kind the app acts on ("notice", "title", "groupMsg", ...).
 */
function displayNotice(msgType: string, subKind: string, msg: string): NoticeContent {
  return groupNoticeContent(msgType, { msg, type: subKind })
}

/** What those who stay read when a member leaves. */
export function leavingNotice(leaver: string): NoticeContent {
  return displayNotice('outGroup', 'outGroup', `${leaver}退出了群聊`)
}

/** What the other members read when the owner dissolves the group. */
export function dissolvingNotice(owner: string): NoticeContent {
  return displayNotice('dissolve', 'dissolve', `${owner}解散了群聊`)
}

/** What every member reads when the owner switches join verification. */
export function joinVerifyNotice(owner: string, on: boolean): NoticeContent {
  return displayNotice('groupSet', 'membersonly', `${owner}${on ? '开启' : '关闭'}了进群认证`)
}

/** What every member reads when the owner or an administrator switches the all-member mute. */
export function muteNotice(by: string, on: boolean): NoticeContent {
  return displayNotice('groupSet', 'mute', `${by}${on ? '开启' : '关闭'}了全员禁言`)
}
