import type { Id } from './ids'
import type { ChatMessage } from './records'

// Plain types, with no schema library: the app checks every inbound frame against these with the
// hand-written guards of frame-checks.ts, and its bundle should not carry a validator for a dozen shapes.

/**
 * A heartbeat, sent by both sides; its only field is `type`. The server's
 * comes every 25 s, so a client that hears nothing for a minute takes its
 * connection for dead.
 */
export interface PingFrame {
  type: 'ping'
}

/** The answer to a heartbeat. */
export interface PongFrame {
  type: 'pong'
}

/** The server's first frame on every connection: the id the client binds over HTTP. */
export interface InitFrame {
  type: 'init'
  client_id: string
}

/** A chat record as it travels on the socket: stored by the server first, so it always has its id. */
export type RecordFrame = ChatMessage & { id: Id }

/** Frame types of the records the app takes as ordinary messages. */
export type MessageType = 'say' | 'remove' | 'system' | 'ReceiveRed'

/** An ordinary chat record ("say"), or one of the types handled like it; `data` is as its `msg_type` says. */
export type MessageFrame = RecordFrame & { type: MessageType }

/** A friend request: the requester's one-to-one record, of kind "text" with empty `data`. */
export type FriendRequestFrame = RecordFrame & { type: 'addfriend'; chat_type: 'user' }

/** The `data` of a recall notice ("returnMsg"), which travels as JSON text. */
export interface RecallNoticeData {
  /** the id of the recalled record */
  msg_id: Id
  /** who recalled it */
  return_cid: Id
  /** the notice text, shown after the recaller's name or "你" */
  msg: string
}

/** A recall notice, one-to-one or in a group, which takes the recalled record's place. */
export type RecallFrame = RecordFrame & { type: 'returnMsg'; data: RecallNoticeData }

/** The `data` of a transfer, which travels as an object. */
export interface TransferData {
  /** the amount, decimal text such as "10.00" */
  money: string | number
  remark: string
  /** the server's id of the transfer, which the payee accepts it by */
  transfer_id: Id
}

/** A transfer a friend sent the user. */
export type TransferFrame = RecordFrame & { type: 'transfer'; chat_type: 'user'; data: TransferData }

/** The `data` of a transfer receipt, which travels as JSON text; it may repeat the transfer's fields. */
export interface TransferReceiptData {
  /** the id of the transfer message the receipt answers */
  msg_id: Id
}

/** A friend accepted the user's transfer. */
export type TransferReceiptFrame = RecordFrame & {
  type: 'receiveTransfer'
  chat_type: 'user'
  data: TransferReceiptData
}

/**
 * The kinds (`msg_type`) of group notices: a request to join ("groupMsg"),
 * a new announcement ("notice", "announcement"), a new name ("title"), a
 * role changed ("changeRole"), members invited ("invite"), and kinds the
 * app only shows, such as a member leaving ("outGroup").
 */
export type GroupNoticeKind =
  | 'groupMsg'
  | 'notice'
  | 'announcement'
  | 'title'
  | 'changeRole'
  | 'invite'
  | 'outGroup'
  | 'dissolve'
  | 'groupSet'
  // any other kind is shown and kept like the display-only ones
  | (string & {})

/** The `data` of a group notice, which travels as JSON text. */
export interface GroupNoticeData {
  /** the text shown */
  msg: string
  /** the sub-kind: "membersonly" for join verification, "mute" for muting, else the notice's own kind */
  type?: string
  /** a "title" notice's new group name, the only notice it is read from */
  value?: string
  /** a "changeRole" notice's member, whose role changed */
  cid?: Id
}

/** A group notice: what changed in the group, shown in its history or, for a join request, in the notice list. */
export type GroupNoticeFrame = RecordFrame & {
  type: 'groupNotice'
  chat_type: 'group'
  msg_type: GroupNoticeKind
  data: GroupNoticeData
}

/** Members were removed from a group: the app reads nothing but the type, whatever record comes with it. */
export interface DelGroupUserFrame {
  type: 'delGroupUser'
}

/** The server ended the session: the app signs out. */
export interface KickoutFrame {
  type: 'kickout'
}

/**
 * Every frame the app acts on, from the server, with its `data` decoded.
 * Frames of other types ("logout", a send's echo "sendCallback",
 * "removeGroupUsers", whose record follows on its own) are ignored.
 */
export type ServerFrame =
  | InitFrame
  | PingFrame
  | MessageFrame
  | FriendRequestFrame
  | RecallFrame
  | TransferFrame
  | TransferReceiptFrame
  | GroupNoticeFrame
  | DelGroupUserFrame
  | KickoutFrame

/**
 * Sent by the creator of a group for each of its first members: a hint for
 * the server's routing of group frames. It changes no membership.
 */
export interface JoinGroupFrame {
  type: 'joinGroup'
  uid: Id
  groupId: Id
}

/**
 * Sent by a user who has just left a group, once the server took the leave:
 * it stops the group's frames to the sender's connections. `uid` is the sender.
 */
export interface OutGroupFrame {
  type: 'outGroup'
  uid: Id
  groupId: Id
}

/**
 * A record the client pushes once the server stored it: the server delivers
 * the stored record its `id` names, never the pushed copy.
 */
export type PushedRecordFrame = RecordFrame & { type: 'say' | 'transfer' | 'addfriend' | 'delGroupUser' }

/** Every frame a client sends. */
export type ClientFrame = PingFrame | PongFrame | PushedRecordFrame | JoinGroupFrame | OutGroupFrame

/** Kinds (`msg_type`) whose `data` travels as JSON text, decoded on arrival whatever the frame type. */
export const jsonTextKinds: ReadonlySet<string> = new Set([
  'back_transfer',
  'ReceiveRed',
  'returnMsg',
  'groupNotice',
])

/** Frame types whose `data` travels as JSON text, whatever their kind. */
export const jsonTextTypes: ReadonlySet<string> = new Set(['groupNotice', 'receiveTransfer'])
