import Type, { type TSchema } from 'typebox'
import { Id } from './ids'
import { maxNoticeLength } from './text-limits'

const NoData = Type.Null()
const Flag = Type.Union([Type.Literal(0), Type.Literal(1)])

/** The caller's own membership of a group, with the group's switches. */
export const OwnMembership = Type.Object({
  group_id: Type.Integer(),
  /** 1 member, 2 administrator, 3 owner */
  role_id: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
  /** 1 when joining the group needs approval */
  membersonly: Flag,
  /** 1 when do-not-disturb is on for the caller (the group list's `is_remind` is its opposite) */
  is_remind: Flag,
  /** 1 while the all-member mute is on */
  mute: Flag,
  /** 0 while the caller is muted individually, 1 otherwise */
  member_status: Flag,
})
const NewId = Type.Object({ id: Type.Integer() })
const Role = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)])

/** An administrator of a group as the administrator list shows them. */
export const GroupAdmin = Type.Object({ cid: Type.Integer(), avatar: Type.String(), nickname: Type.String() })

/** A group as anyone holding its id sees it before joining: no member's phone number, nor the group's settings. */
export const GroupPreview = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** how many members it has */
  count: Type.Integer(),
  /** its members in the order they joined */
  group_users: Type.Array(Type.Object({ avatar: Type.String(), nickname: Type.String() })),
})

/** Member ids as the app lists them: decimal ids, each followed by a comma ("11,12,10001,"). */
const IdList = Type.String({ maxLength: 8192 })

/**
 * The group endpoints of the one endpoint table (see `endpoints`): groups,
 * their members, and group records with their receipts.
 */
export const groupEndpoints = {
  /** creates a group owned by the caller, who becomes its first member; answers its id */
  'api/cm_chat_group/addChatGroup': {
    body: Type.Object({
      /** the owner the app names; the server makes the caller the owner whatever it says */
      owner_id: Type.Optional(Id),
      /** 1 to 30 characters */
      name: Type.String({ maxLength: 200 }),
      description: Type.Optional(Type.String({ maxLength: 200 })),
    }),
    data: NewId,
  },
  /** adds the first members of the caller's new group */
  'api/cm_chat_group/addChatGroupUsers': {
    body: Type.Object({ addUsersId: IdList, groupId: Id }),
    data: NoData,
  },
  /**
   * invites friends into a group of the caller's, listed as JSON text of
   * `[{ chat_group_id, chat_user_id, create_time }]`
   */
  'api/cm_chat_group/inviteGroupUsers': {
    body: Type.Object({ data: Type.String({ maxLength: 65536 }), groupId: Id }),
    data: NoData,
  },
  /** removes members from a group the caller runs */
  'api/cm_chat_group/removeGroupUsers': {
    body: Type.Object({ addUsersId: IdList, groupId: Id }),
    data: NoData,
  },
  /** stores a group record, posted as the JSON text of the whole record; answers its id */
  'api/cm_chat_record/addChatGroupDetail': {
    body: Type.Object({ message: Type.String({ maxLength: 65536 }) }),
    data: NewId,
  },
  /**
   * the delivery rows the sender lists for their group record, as JSON text of
   * `[{ group_detail_id, cid, sendStatus, create_time }]`; the server makes its own
   */
  'api/cm_chat_record/addChatGroupDetailIds': {
    body: Type.Object({ data: Type.String({ maxLength: 131072 }) }),
    data: NoData,
  },
  /** reports group records and notices as received; ids of other kinds are ignored */
  'api/cm_chat_record/updateNoReadGroupHistory': {
    body: Type.Object({ ids: Type.Array(Id, { maxItems: 500 }) }),
    data: NoData,
  },
  /** the caller's membership of a group they belong to */
  'api/cm_chat_group_member/group_member_info': { body: Type.Object({ group_id: Id }), data: OwnMembership },
  /** do-not-disturb (1) for the caller in a group, or off (0) */
  'api/cm_chat_group_member/set_remind': {
    body: Type.Object({ group_id: Id, set_remind: Flag }),
    data: NoData,
  },
  /** join verification on (1) or off (0); the owner only */
  'api/cm_chat_group/setJoinVerify': { body: Type.Object({ group_id: Id, verify: Flag }), data: NoData },
  /** the caller leaves a group (the owner cannot: they dissolve it); `client_id` is the caller's connection */
  'api/cm_chat_group/outGroup': {
    body: Type.Object({ group_id: Id, client_id: Type.String({ maxLength: 100 }) }),
    data: NoData,
  },
  /** dissolves a group; the owner only */
  'api/cm_chat_group_member/dissolution': { body: Type.Object({ group_id: Id }), data: NoData },
  /** the administrators of a group the caller belongs to, in the order they joined */
  'api/cm_chat_group_member/getAdmin': { body: Type.Object({ group_id: Id }), data: Type.Array(GroupAdmin) },
  /**
   * gives a member the role `type` names: 2 makes an administrator, 1 a plain
   * member again, 3 hands the group over (the caller becomes a plain member); the owner only
   */
  'api/cm_chat_group_member/changeRole': {
    body: Type.Object({ group_id: Id, type: Role, member_cid: Id }),
    data: NoData,
  },
  /** the all-member mute on (1) or off (0); the owner and administrators */
  'api/cm_chat_group/group_mute': { body: Type.Object({ group_id: Id, mute: Flag }), data: NoData },
  /** renames a group (`title`) or publishes its announcement (`notice`); the owner and administrators */
  'api/cm_chat_group/edit': {
    body: Type.Object({
      group_id: Id,
      type: Type.Union([Type.Literal('title'), Type.Literal('notice')]),
      /** the new name, 1 to 30 characters, or the announcement */
      data: Type.String({ minLength: 1, maxLength: maxNoticeLength }),
    }),
    data: NoData,
  },
  /** the caller's own nickname in a group, 1 to 20 characters as nicknames are */
  'api/cm_chat_group_member/updateMyPetNameInGroup': {
    body: Type.Object({ group_id: Id, pet_name: Type.String({ maxLength: 200 }) }),
    data: NoData,
  },
  /** the preview of a live group, for any signed-in user who holds its id (a scanned code) */
  'api/cm_chat_group/getGroupById': { body: Type.Object({ group_id: Id }), data: GroupPreview },
  /**
   * the caller joins a group: at once (`auth` false), or, with join
   * verification on, by a request the owner or an administrator approves
   * (`auth` true); a member already is refused with "已经是群成员！"
   */
  'api/cm_chat_group/askAddGroup': {
    body: Type.Object({ group_id: Id }),
    data: Type.Object({ auth: Type.Boolean() }),
  },
  /** approves the pending join request `msg_id` names (its notice's id); its group's owner and administrators */
  'api/cm_chat_group_member/agreeJoin': { body: Type.Object({ msg_id: Id }), data: NoData },
} as const satisfies Record<string, { body: TSchema; data: TSchema }>
