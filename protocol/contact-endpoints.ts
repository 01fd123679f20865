import Type, { type TSchema } from 'typebox'
import { Id } from './ids'
import { ChatMessage, PublicUser } from './records'
import { maxPetNameLength, maxSearchLength } from './text-limits'

const NoData = Type.Null()
const Flag = Type.Union([Type.Literal(0), Type.Literal(1)])

/** One member's membership of a group, as the friend settings read it. */
export const GroupMembership = Type.Object({
  group_id: Type.Integer(),
  member_id: Type.Integer(),
  /** 1 member, 2 administrator, 3 owner */
  role_id: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
  /** 0 while the member is muted, 1 otherwise */
  member_status: Flag,
})

/**
 * The contact endpoints of the one endpoint table (see `endpoints`): finding
 * people, accepting requests, the caller's own friendships, the global search
 * and muting one member.
 */
export const contactEndpoints = {
  /** a user by account number or phone number; refused (409) when nobody has it, 429 after too many lookups */
  'api/cm_chat_friends/findUserByPhone': {
    body: Type.Object({ phone: Type.String({ maxLength: 50 }) }),
    data: PublicUser,
  },
  /** accepts the pending request `msg_id` that `friend_cid` sent the caller; both become friends; 409 when none is pending (handled already) */
  'api/cm_chat_friends/agreeApply': { body: Type.Object({ friend_cid: Id, msg_id: Id }), data: NoData },
  /** ends the friendship with `friend_cid`, on both sides */
  'api/cm_chat_friends/delete': { body: Type.Object({ friend_cid: Id }), data: NoData },
  /** blacklists (1) a friend, or lifts it (0); a blacklisted friend's messages are refused */
  'api/cm_chat_friends/handleBlacklist': {
    body: Type.Object({ friend_cid: Id, is_black: Flag }),
    data: NoData,
  },
  /** sets the caller's remark name for a friend, "" for none */
  'api/cm_chat_friends/updateFriendPetName': {
    body: Type.Object({ pet_name: Type.String({ maxLength: maxPetNameLength }), friend_id: Id }),
    data: NoData,
  },
  /** the caller's friends, groups and records whose text holds `content`; four empty lists for a blank one */
  'api/cm_chat/search': {
    body: Type.Object({ content: Type.String({ maxLength: maxSearchLength }) }),
    data: Type.Object({
      friends_name: Type.Array(PublicUser),
      group_name: Type.Array(Type.Object({ id: Type.Integer(), to_name: Type.String() })),
      chat: Type.Array(ChatMessage),
      group_chat: Type.Array(ChatMessage),
    }),
  },
  /** one member's membership of a group the caller belongs to; null when that person is no member */
  'api/cm_chat_group_member/getOneMenberInfo': {
    body: Type.Object({ group_id: Id, group_member_id: Id }),
    data: Type.Union([GroupMembership, Type.Null()]),
  },
  /** mutes (1) or lifts the mute of (0) a member with a lower role than the caller, who is owner or administrator */
  'api/cm_chat_group_member/mute': {
    body: Type.Object({ group_id: Id, members_cid: Id, is_mute: Flag }),
    data: NoData,
  },
} as const satisfies Record<string, { body: TSchema; data: TSchema }>
