/*
 * Shapes the envelope of code, message and data that API replies use: one builder wraps an
 * endpoint's payload under the success code, the other builds refusals without data. The table of
 * refusals is filled once, when the module loads, so requests share its objects. The host and
 * origin checks send an entry with HTTP status 200, so the caller learns of the refusal from the
 * code in the body. Several entries share a code, as a wrong login and a taken phone do, and
 * differ only in text. The closing `satisfies` checks the entries' type yet keeps their key names,
 * so a mistyped name fails to compile.
 */
import { type ApiReply, replyCode } from '../../protocol'

/** A success reply carrying the endpoint's data. */
export function ok<T>(data: T, msg: string): ApiReply<T> {
  // Built anew on each call and left unfrozen, unlike a refusal; `data` is held by reference, so a
  // later change to it shows here too.
  return { code: replyCode.ok, msg, data }
}

/** A refusal: a code other than success, a text for the user, and no data. */
export type Refusal = ApiReply<null>

/** A refusal with this code and text. */
export function refusal(code: number, msg: string): Refusal {
  // One refusal object answers many requests, so it is frozen: otherwise a changed `msg` meant for
  // one user would appear in the replies to everyone after. Module code runs in strict mode, where
  // such an assignment throws a TypeError. The freeze is shallow, which suffices because the
  // values are a number, a string and null. A reply that needs other text takes its own `refusal`
  // call or a spread copy.
  return Object.freeze({ code, msg, data: null })
}

/** Every refusal the server gives, with its text. */
export const refusals = {
  invalid: refusal(replyCode.invalid, '请求格式错误'),
  unknownPath: refusal(replyCode.notFound, '接口不存在'),
  serverFault: refusal(replyCode.serverFault, '服务器错误'),
  notSignedIn: refusal(replyCode.notSignedIn, '请先登录'),
  sessionExpired: refusal(replyCode.sessionExpired, '登录已过期，请重新登录'),
  forbidden: refusal(replyCode.forbidden, '无权操作'),
  badPhone: refusal(replyCode.invalid, '请输入正确的手机号'),
  badPasswordLength: refusal(replyCode.invalid, '密码长度为6-32位'),
  badNickname: refusal(replyCode.invalid, '昵称长度为1-20个字符'),
  badAvatar: refusal(replyCode.invalid, '头像无效'),
  badPasswordDigest: refusal(replyCode.invalid, '新密码无效'),
  notOwnPhone: refusal(replyCode.forbidden, '只能修改本人手机号的密码'),
  phoneTaken: refusal(replyCode.refused, '该手机号已注册'),
  phoneNotRegistered: refusal(replyCode.refused, '该手机号未注册'),
  wrongCode: refusal(replyCode.refused, '验证码错误或已过期'),
  wrongLogin: refusal(replyCode.refused, '账号或密码错误'),
  tooManyCodeRequests: refusal(replyCode.tooManyCodeRequests, '操作太频繁，请稍后再试'),
  tooManyLoginAttempts: refusal(replyCode.tooManyAttempts, '尝试次数过多，请稍后再试'),
  tooManyUploads: refusal(replyCode.tooManyAttempts, '操作太频繁，请稍后再试'),
  notFriends: refusal(replyCode.refused, '对方还不是你的好友'),
  blockedByRecipient: refusal(replyCode.refused, '消息已发出，但被对方拒收了'),
  noSuchUser: refusal(replyCode.refused, '该用户不存在'),
  requestToSelf: refusal(replyCode.refused, '不能添加自己为好友'),
  alreadyFriends: refusal(replyCode.refused, '对方已经是你的好友'),
  noSuchRequest: refusal(replyCode.refused, '好友申请不存在或已处理'),
  unsupportedRecord: refusal(replyCode.invalid, '不支持的消息类型'),
  badRecordContent: refusal(replyCode.invalid, '消息内容无效'),
  noSuchMessage: refusal(replyCode.notFound, '消息不存在'),
  notOwnMessage: refusal(replyCode.forbidden, '只能撤回自己发送的消息'),
  notRecallable: refusal(replyCode.refused, '该消息不能撤回'),
  recallTooLate: refusal(replyCode.refused, '超过2分钟的消息不能撤回'),
  messageQuotaSpent: refusal(replyCode.tooManyAttempts, '今日发送的消息已达上限'),
  tooManyFavourites: refusal(replyCode.refused, '收藏数量已达上限'),
  noSuchFavourite: refusal(replyCode.notFound, '收藏不存在'),
  connectionUnavailable: refusal(replyCode.refused, '连接已断开，请重试'),
  noSuchGroup: refusal(replyCode.refused, '群聊不存在'),
  notGroupMember: refusal(replyCode.refused, '你不在这个群'),
  muted: refusal(replyCode.refused, '已禁言'),
  notMemberOfGroup: refusal(replyCode.refused, '对方不在这个群'),
  alreadyAdmin: refusal(replyCode.refused, '对方已经是管理员'),
  notAdmin: refusal(replyCode.refused, '对方不是管理员'),
  ownerCannotLeave: refusal(replyCode.forbidden, '请先转让群主'),
  badRemark: refusal(replyCode.invalid, '备注名含有不支持的字符'),
  badGroupName: refusal(replyCode.invalid, '群名称长度为1-30个字符'),
  groupFull: refusal(replyCode.refused, '群成员不能超过500人'),
  notInvitable: refusal(replyCode.refused, '只能邀请好友加入群聊'),
  inviteeRefuses: refusal(replyCode.refused, '对方拒绝加入群聊'),
  inviteeInTooManyGroups: refusal(replyCode.refused, '对方加入的群聊数量已达上限'),
  inTooManyGroups: refusal(replyCode.refused, '你加入的群聊数量已达上限'),
  tooManyGroupsToday: refusal(replyCode.tooManyAttempts, '今天创建的群聊数量已达上限，请明天再试'),
  busy: refusal(replyCode.tooManyAttempts, '操作太频繁，请稍后再试'),
  alreadyGroupMember: refusal(replyCode.refused, '已经是群成员！'),
  noSuchJoinRequest: refusal(replyCode.refused, '申请不存在或已处理'),
  tooManyJoinRequests: refusal(replyCode.refused, '进群申请过多，请等待管理员处理'),
  badNicknameCharacters: refusal(replyCode.invalid, '昵称含有不支持的字符'),
  missingImage: refusal(replyCode.invalid, '请选择要上传的图片'),
  unsupportedImage: refusal(replyCode.invalid, '仅支持PNG、JPEG、GIF、WebP图片'),
  missingVoice: refusal(replyCode.invalid, '请选择要上传的语音'),
  unsupportedVoice: refusal(replyCode.invalid, '仅支持MP3语音'),
  fileTooLarge: refusal(replyCode.tooLarge, '文件过大'),
  bodyTooLarge: refusal(replyCode.tooLarge, '请求内容过大'),
} as const satisfies Record<string, Refusal>
