import Type, { type Static } from 'typebox'
import { Id } from './ids'

const Flag = Type.Union([Type.Literal(0), Type.Literal(1)])

/** The signed-in user's profile (`member_info`). */
export const UserInfo = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  /** root-relative upload address, or "" when the user has no picture */
  avatar: Type.String(),
  /** the phone number, which is the account */
  username: Type.String(),
  /** the account number shown on the profile and the card */
  mlid: Type.Integer(),
  /** 1 for a customer-service account */
  position: Flag,
  /** the current session token, kept for clients that send it with uploads */
  user_token: Type.String(),
  /** "1" when a payment password is set; never the password itself */
  pay_pwd: Type.Union([Type.Literal(''), Type.Literal('1')]),
  /** 1 when the wallet is frozen */
  money_lock: Flag,
  /** decimal text such as "12.30" */
  balance: Type.String(),
  autograph: Type.String(),
})
export type UserInfo = Static<typeof UserInfo>

/** The profile as the device keeps it: the session token lives under `token` only. */
export type StoredUserInfo = Omit<UserInfo, 'user_token'>

/** A friend, as `api/cm_chat_friends/getFriendListByIds` lists it. */
export const FriendRecord = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  mlid: Type.Integer(),
  /** the remark name the user gave this friend, "" when none */
  petName: Type.String(),
  /** 1 when message alerts for this friend are on */
  is_remind: Flag,
})
export type FriendRecord = Static<typeof FriendRecord>

/** One entry of `api/cm_chat_friends/getFriendIds`: the id of one friend. */
export const FriendIdEntry = Type.Object({ friend_id: Id })
export type FriendIdEntry = Static<typeof FriendIdEntry>

/** What anyone signed in may see of a user: the contact card and the customer-service list. */
export const PublicUser = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  /** root-relative upload address, or "" when the user has no picture */
  avatar: Type.String(),
  /** the account number */
  mlid: Type.Integer(),
  /** 1 for a customer-service account */
  position: Flag,
})
export type PublicUser = Static<typeof PublicUser>

/** A user as `api/cm_chat_user/getFriendUid` answers: the public record and where the caller stands with them. */
export const FriendUser = Type.Object({
  ...PublicUser.properties,
  /** 0 while the two are friends, 1 when they are not */
  is_del: Flag,
  /** 1 when this user has blacklisted the caller */
  blacked: Flag,
  /** 1 when the caller has blacklisted this user */
  is_black: Flag,
})
export type FriendUser = Static<typeof FriendUser>

export const GroupMember = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  /** the member's nickname inside the group, "" when none */
  pet_name: Type.String(),
})
export type GroupMember = Static<typeof GroupMember>

/** A group of the user, as `api/cm_chat_group/lists` lists it. */
export const GroupRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** the announcement, "" when none */
  notice: Type.String(),
  /** 1 when message alerts for this group are on (do-not-disturb off) */
  is_remind: Flag,
  /** the caller's role: 1 member, 2 administrator, 3 owner */
  role_id: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
  /** ids of the members with role 2 or 3 */
  admin_id: Type.Array(Type.Integer()),
  group_users: Type.Array(GroupMember),
})
export type GroupRecord = Static<typeof GroupRecord>

export const ChatType = Type.Union([Type.Literal('user'), Type.Literal('group')])
export type ChatType = Static<typeof ChatType>

/**
 * The one message record: socket frame, stored record, cached history element
 * and favourite. `data` is text or an object depending on `msg_type`.
 */
export const ChatMessage = Type.Object({
  id: Type.Optional(Id),
  from_id: Id,
  from_name: Type.String(),
  from_avatar: Type.String(),
  to_id: Id,
  /** same value as `to_id` */
  to_cid: Type.Optional(Id),
  to_name: Type.String(),
  to_avatar: Type.String(),
  chat_type: ChatType,
  msg_type: Type.String(),
  /** the frame type; "say" for an ordinary message */
  type: Type.String(),
  data: Type.Unknown(),
  /** ms since the epoch, set by the sender */
  create_time: Type.Number(),
  isremove: Type.Optional(Type.Number()),
  /** "pending", "success", 200, 201, 400, 402, 403 or 404 */
  sendStatus: Type.Optional(Type.Union([Type.String(), Type.Number()])),
  /** set on the device: whether the signed-in user sent it */
  isSend: Type.Optional(Type.Union([Type.Boolean(), Type.Literal(1)])),
  /** transfers only: 0 when the signed-in user pays, 1 when they receive */
  mySend: Type.Optional(Flag),
  /** the sender's `position` */
  position: Type.Optional(Type.Number()),
  /** present on records that need no receipt report */
  sync_id: Type.Optional(Type.Unknown()),
  phone_type: Type.Optional(Type.String()),
  /** history rows of transfers: 1 once accepted */
  is_receive: Type.Optional(Flag),
})
export type ChatMessage = Static<typeof ChatMessage>

/** A kept message, as `api/cm_chat_record/myCollectList` lists it. */
export const Favourite = Type.Object({
  id: Type.Integer(),
  msg_type: Type.Union([Type.Literal('text'), Type.Literal('image'), Type.Literal('audio')]),
  /** the text, the image address, or for "audio" JSON text of `{ file, duration }` */
  data: Type.String(),
  /** the sender's nickname when the message was kept */
  from_name: Type.String(),
  /** the message's own time, ms */
  create_time: Type.Number(),
})
export type Favourite = Static<typeof Favourite>

/** One conversation of the conversation list, identified by (`chat_type`, `id`). */
export const SessionEntry = Type.Object({
  id: Type.Integer(),
  chat_type: ChatType,
  avatar: Type.String(),
  name: Type.String(),
  /** `create_time` of the last message, or when a draft was saved */
  update_time: Type.Number(),
  /** the preview line, or the draft text when `draft` is 1 */
  data: Type.String(),
  type: Type.String(),
  noreadnum: Type.Integer({ minimum: 0 }),
  istop: Type.Boolean(),
  shownickname: Type.Boolean(),
  nowarn: Type.Boolean(),
  strongwarn: Type.Boolean(),
  position: Type.Number(),
  draft: Flag,
})
export type SessionEntry = Static<typeof SessionEntry>

/** A friend request as kept on the device: the "addfriend" frame plus its state. */
export type FriendApplyRecord = ChatMessage & {
  /** 0 waiting, 1 accepted */
  status: 0 | 1
  /** ms of arrival on this device */
  apply_time: number
}

/** A request to join a group, kept in the group notice list; `data` is the notice text. */
export type GroupNoticeRecord = ChatMessage & { data: string }
