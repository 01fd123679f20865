import Type, { type Static, type TSchema } from 'typebox'
import { accountEndpoints } from './account-endpoints'
import { chatEndpoints } from './chat-endpoints'
import { contactEndpoints } from './contact-endpoints'
import { groupEndpoints } from './group-endpoints'
import { Id } from './ids'
import { walletEndpoints } from './wallet-endpoints'
import { FriendIdEntry, FriendRecord, FriendUser, GroupRecord, PublicUser, UserInfo } from './records'

/** The reply data of every way in: the new session and the profile. */
const Session = Type.Object({ token: Type.String(), member_info: UserInfo })

const Empty = Type.Object({})
const NoData = Type.Null()

/**
 * Every JSON endpoint: the caller's body fields (the identity fields of
 * `IdentityFields` come on top) and the reply's `data` on success.
 */
export const endpoints = {
  /** sends an SMS code; the purpose follows from the token and the phone */
  'api/smsg/verify': { body: Type.Object({ phone: Type.String() }), data: NoData },
  'api/smsg/pwdLogin': { body: Type.Object({ phone: Type.String(), pwd: Type.String() }), data: Session },
  'api/smsg/smsLogin': {
    body: Type.Object({ phone: Type.String(), sms_code: Type.String() }),
    data: Session,
  },
  'api/smsg/reg': {
    body: Type.Object({
      phone: Type.String(),
      pwd: Type.String(),
      nickname: Type.String(),
      sms_code: Type.String(),
      /** an upload address of this server, or "" for no picture */
      avatar: Type.String(),
    }),
    data: Session,
  },
  'api/member/info': { body: Empty, data: Type.Object({ member_info: UserInfo }) },
  /** what the update check compares with the installed app */
  'api/member/moneySet': {
    body: Empty,
    data: Type.Object({
      /** the version of the client build this server serves, "" when it serves none */
      version: Type.String(),
      /** where the Android package of that version is, "" when none is published */
      apk_url: Type.String(),
      /** the package's SHA-256 in lower-case hex, for the installer to check, when one is published */
      apk_sha256: Type.Optional(Type.String()),
    }),
  },
  /** binds the socket connection that was sent this id in its "init" frame to the caller */
  'api/cm_chat_user/bind_client_id': { body: Type.Object({ client_id: Type.String() }), data: NoData },
  /** unbinds one of the caller's connections */
  'api/cm_chat_user/remove_bind': { body: Type.Object({ client_id: Type.String() }), data: NoData },
  /** any user's public record, by id (the contact card) */
  'api/cm_chat_user/getUserByUid': { body: Type.Object({ friend_cid: Id }), data: PublicUser },
  /**
   * any user's public record, with whether the two are friends and who
   * blacklisted whom (the chat's friendship check); null names nobody, which
   * this server refuses instead, but a card that hears it closes
   */
  'api/cm_chat_user/getFriendUid': {
    body: Type.Object({ friend_cid: Id }),
    data: Type.Union([FriendUser, Type.Null()]),
  },
  /** the customer-service accounts, the caller left out */
  'api/cm_chat_user/customerService': { body: Empty, data: Type.Array(PublicUser) },
  /** re-sends, over the connection the caller's session bound last, the records delivered to them that they have not reported, a batch at a time */
  'api/member/refresh': { body: Empty, data: NoData },
  /** the same for transfer records, which `api/member/refresh` already re-sends */
  'api/member/transfer': { body: Empty, data: NoData },
  /** stores a one-to-one record or a friend request (`type` "addfriend"), posted as the JSON text of the whole record; answers its id */
  'api/cm_chat_record/addChatDetail': {
    body: Type.Object({ data: Type.String({ maxLength: 65536 }) }),
    data: Type.Object({ id: Type.Integer() }),
  },
  /** reports one-to-one records and friend requests as received; ids of other kinds are ignored */
  'api/cm_chat_record/updateNoReadHistory': {
    body: Type.Object({ ids: Type.Array(Id, { maxItems: 500 }) }),
    data: NoData,
  },
  /** the user's friends, as id entries */
  'api/cm_chat_friends/getFriendIds': { body: Empty, data: Type.Array(FriendIdEntry) },
  /** the friend records for those of the given ids that are the caller's friends (at most 500), in any order */
  'api/cm_chat_friends/getFriendListByIds': {
    body: Type.Object({ ids: Type.Array(Id) }),
    data: Type.Array(FriendRecord),
  },
  /** every group the user belongs to */
  'api/cm_chat_group/lists': { body: Empty, data: Type.Array(GroupRecord) },
  ...groupEndpoints,
  ...chatEndpoints,
  ...contactEndpoints,
  ...walletEndpoints,
  ...accountEndpoints,
} as const satisfies Record<string, { body: TSchema; data: TSchema }>

export type ApiPath = keyof typeof endpoints
export type BodyOf<P extends ApiPath> = Static<(typeof endpoints)[P]['body']>
export type DataOf<P extends ApiPath> = Static<(typeof endpoints)[P]['data']>

/** Paths that answer without a session token. */
export const publicPaths: ReadonlySet<string> = new Set<ApiPath>([
  'api/smsg/verify',
  'api/smsg/pwdLogin',
  'api/smsg/smsLogin',
  'api/smsg/reg',
])

/** The multipart uploads: the file field's name and the reply data. */
export const uploads = {
  /** chat images, and the registration avatar (the only call allowed without a token) */
  'api/upload_file/image': { file: 'image', data: Type.Object({ url: Type.String() }) },
  /** voice clips: MP3 only */
  'api/upload_file/upload': { file: 'file', data: Type.Object({ url: Type.String() }) },
  /** a new profile picture of the signed-in user, which `api/cm_chat_user/edit` then sets */
  'api/upload_file/avatar': { file: 'image', data: Type.Object({ url: Type.String() }) },
} as const satisfies Record<string, { file: string; data: TSchema }>

export type UploadPath = keyof typeof uploads
export type UploadDataOf<P extends UploadPath> = Static<(typeof uploads)[P]['data']>
