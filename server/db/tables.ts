import type { Generated, Insertable, Selectable } from 'kysely'

/** `users`: one row an account. */
export interface UsersTable {
  id: Generated<number>
  /** the account: 11 digits */
  phone: string
  nickname: string
  /** "/uploads/<name>" or "" */
  avatar: Generated<string>
  mlid: number
  position: Generated<0 | 1>
  /** scrypt of the lower-case MD5 hex of the password */
  password_hash: string
  /** set once the user has a payment password */
  pay_password_hash: Generated<string | null>
  money_lock: Generated<0 | 1>
  /** never below zero: the database refuses it */
  balance_cents: Generated<number>
  /** wrong payment passwords typed since the last right one or the last lock */
  pay_wrong_tries: Generated<number>
  /** until when the payment password may not be tried, ms; null when it may */
  pay_locked_until: Generated<number | null>
  autograph: Generated<string>
  created_at: number
}

/** `sessions`: the token itself is never stored, only its SHA-256. */
export interface SessionsTable {
  token_hash: string
  user_id: number
  created_at: number
  last_used_at: number
  /** until when the session may make one payment, granted by a right payment password; null when it may not */
  pay_grant_until: Generated<number | null>
}

/** What a code is for; inferred from the request that asked for it. */
export type CodePurpose = 'login' | 'reg' | 'password' | 'phone'

/** `sms_codes`: the code itself is never stored, only its hash. */
export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  purpose: CodePurpose
  /** the signed-in user who asked for it, or null before sign-in */
  user_id: number | null
  code_hash: string
  created_at: number
  expires_at: number
  wrong_tries: Generated<number>
  used: Generated<0 | 1>
}

/** `uploads`: a stored file under its random name. */
export interface UploadsTable {
  /** `<32 hex>.<ext>`, the file's name in the uploads folder */
  name: string
  /** the type sniffed from the content */
  mime: string
  size: number
  /** the uploader, or null for a registration avatar sent before sign-in until an account takes it */
  owner_id: number | null
  created_at: number
  /** the client address of an upload sent without a session; null for the others */
  address: string | null
}

/** `sequence`: SQLite's stand-in for a sequence object, one row. */
export interface SequenceTable {
  id: number
  last: number
}

/** `friendships`: one row per direction; `is_black` 1 when `user_id` blocks `friend_id`. */
export interface FriendshipsTable {
  user_id: number
  friend_id: number
  pet_name: Generated<string>
  is_remind: Generated<0 | 1>
  is_black: Generated<0 | 1>
  created_at: number
}

/** `messages`: one-to-one records, with names and pictures as they were when sent. */
export interface MessagesTable {
  id: number
  from_id: number
  to_id: number
  /** the frame type it is delivered as */
  type: string
  msg_type: string
  /** the content: text, or JSON text for the structured kinds */
  data_text: string
  from_name: string
  from_avatar: string
  to_name: string
  to_avatar: string
  /** the sender's `position` when sent */
  position: number
  /** the sender's clock, ms */
  create_time: number
  /** the server's clock when stored, ms */
  server_time: number
  send_status: string
  /** when it was handed to the recipient's connections; null until then */
  delivered_at: number | null
  /** 1 once the recipient reported it */
  received: Generated<0 | 1>
  /** 1 once its sender recalled it */
  recalled: Generated<0 | 1>
}

/**
 * `friend_requests`: the one pending request of a requester to an
 * addressee: a record's addressing and delivery, with names as they were
 * when sent, and no content.
 */
export type FriendRequestsTable = Omit<
  MessagesTable,
  'type' | 'msg_type' | 'data_text' | 'send_status' | 'recalled'
>

/** `friend_request_sends`: when a user sent a friend request, kept while it counts against their limit. */
export interface FriendRequestSendsTable {
  from_id: number
  sent_at: number
}

/** `message_hidden` and `group_message_hidden`: a record one user took out of their own history. */
export interface HiddenTable {
  user_id: number
  message_id: number
}

/** `recall_echoes`: the recaller's own copy of a one-to-one recall notice, owed until they report it. */
export interface RecallEchoesTable {
  user_id: number
  message_id: number
}

/** `favourites`: a message a user kept, as it was when kept. */
export interface FavouritesTable {
  id: Generated<number>
  user_id: number
  /** "text", "image" or "audio" */
  msg_type: string
  /** the text, the image address, or JSON text of the clip's `{ file, duration }` */
  data_text: string
  from_name: string
  /** the message's own time, ms */
  create_time: number
  created_at: number
}

/** `app_settings`: one row, id 1. */
export interface AppSettingsTable {
  id: number
  /** where the Android package is, "" when none is published */
  apk_url: string
  /** its SHA-256 in lower-case hex, or null */
  apk_sha256: string | null
}

/** `groups`: a group chat; its id is random, from a range far above the users' ids. */
export interface GroupsTable {
  id: number
  title: string
  /** the announcement, "" when none */
  notice: Generated<string>
  owner_id: number
  description: Generated<string>
  /** 1 when joining waits for an administrator */
  membersonly: Generated<0 | 1>
  /** 1 when only administrators and the owner may write */
  mute: Generated<0 | 1>
  created_at: number
  dissolved_at: Generated<number | null>
}

/** The roles of a group member. */
export type GroupRole = 1 | 2 | 3

/** `group_members`: one row per member of a group. */
export interface GroupMembersTable {
  group_id: number
  user_id: number
  /** 1 member, 2 administrator, 3 owner */
  role_id: GroupRole
  /** the member's nickname inside the group, "" when none */
  pet_name: Generated<string>
  /** 0 while the member is muted */
  member_status: Generated<0 | 1>
  /** 1 when the member turned the group's alerts off */
  dnd: Generated<0 | 1>
  joined_at: number
}

/** `group_messages`: group records and notices, with names as they were when sent. */
export interface GroupMessagesTable {
  id: number
  group_id: number
  from_id: number
  /** the frame type it is delivered as */
  type: string
  msg_type: string
  /** the content: text, or JSON text for the structured kinds and the notices */
  data_text: string
  from_name: string
  from_avatar: string
  /** the group's title when sent */
  to_name: string
  position: number
  create_time: number
  server_time: number
  send_status: string
  /** when it was handed to the members' connections; null until then */
  delivered_at: number | null
  recalled: Generated<0 | 1>
}

/** `group_deliveries`: one row per recipient of a group record, until they report it. */
export interface GroupDeliveriesTable {
  group_detail_id: number
  cid: number
  send_status: Generated<string>
  create_time: number
  /** 1 once the recipient reported it */
  received: Generated<0 | 1>
}

/** `group_join_requests`: a pending request to join a group, under its notice's id. */
export interface GroupJoinRequestsTable {
  id: number
  group_id: number
  user_id: number
  created_at: number
}

/** `message_bytes`: the bytes of message content a user stored on one day. */
export interface MessageBytesTable {
  user_id: number
  /** days since the epoch, UTC */
  day: number
  bytes: number
}

/** What became of a transfer: waiting for its payee, taken, or given back to its payer. */
export type TransferStatus = 'pending' | 'received' | 'refunded'

/** `transfers`: money on its way from a payer to a friend, taken off the payer's balance when made. */
export interface TransfersTable {
  id: Generated<number>
  from_id: number
  to_id: number
  amount_cents: number
  remark: string
  /** the transfer's chat record */
  message_id: number
  status: TransferStatus
  created_at: number
  /** when the money goes back to the payer if the payee has not taken it */
  expires_at: number
  /** when it was taken or given back */
  settled_at: number | null
}

/** `money_log`: one movement of a user's balance. */
export interface MoneyLogTable {
  id: Generated<number>
  user_id: number
  amount_cents: number
  /** 1 for money that came in */
  credit: 0 | 1
  description: string
  transfer_id: number | null
  created_at: number
}

/** Every table, as the query builder types them. */
export interface Database {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  uploads: UploadsTable
  sequence: SequenceTable
  friendships: FriendshipsTable
  messages: MessagesTable
  friend_requests: FriendRequestsTable
  friend_request_sends: FriendRequestSendsTable
  groups: GroupsTable
  group_members: GroupMembersTable
  group_messages: GroupMessagesTable
  group_deliveries: GroupDeliveriesTable
  group_join_requests: GroupJoinRequestsTable
  message_hidden: HiddenTable
  group_message_hidden: HiddenTable
  recall_echoes: RecallEchoesTable
  favourites: FavouritesTable
  app_settings: AppSettingsTable
  message_bytes: MessageBytesTable
  transfers: TransfersTable
  money_log: MoneyLogTable
}

export type UserRow = Selectable<UsersTable>
export type NewUserRow = Insertable<UsersTable>
/** A session as sign-in and its checks see it; the payment grant is read and written by the wallet alone. */
export type SessionRow = Omit<Selectable<SessionsTable>, 'pay_grant_until'>
export type SmsCodeRow = Selectable<SmsCodesTable>
export type UploadRow = Selectable<UploadsTable>
export type FriendshipRow = Selectable<FriendshipsTable>
export type MessageRow = Selectable<MessagesTable>
export type FriendRequestRow = Selectable<FriendRequestsTable>
export type GroupRow = Selectable<GroupsTable>
export type GroupMemberRow = Selectable<GroupMembersTable>
export type GroupMessageRow = Selectable<GroupMessagesTable>
export type FavouriteRow = Selectable<FavouritesTable>
export type AppSettingsRow = Selectable<AppSettingsTable>
export type TransferRow = Selectable<TransfersTable>
export type MoneyLogRow = Selectable<MoneyLogTable>
