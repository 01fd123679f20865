import type { ChatMessage, FriendRecord, GroupNoticeRecord, Id } from '../../protocol'

/**
 * The app's in-app events and what each hands its handlers. The names are
 * the ones the screens have always raised and heard, spelled as they are.
 */
export interface AppEvents {
  /** a one-to-one record, for the chat open with its sender */
  onUserMessage: [record: ChatMessage]
  /** a group record or notice, for the group chat */
  onGroupMessage: [record: ChatMessage]
  /** the id of a transfer the friend accepted, for the chat open with that friend */
  onMessageUp: [transferId: Id]
  /** the whole list of group notices, which the store keeps */
  onUpdateGroupMsg: [list: GroupNoticeRecord[]]
  /** one new group notice, for the group notice screen */
  onGroupMsg: [notice: GroupNoticeRecord]
  /** the contact picker's choice for the open chat: the contact, the conversation id and its kind */
  showCard: [contact: FriendRecord, toId: Id, chatType: string]
  /** the transfer screen's new history of the open conversation, after a transfer was sent */
  receiveTransferPush: [list: ChatMessage[]]
  /** a record another screen sent into a conversation, for the chat open with it to show */
  forwardedRecord: [record: ChatMessage]
}

/** The name of an in-app event. */
export type AppEventName = keyof AppEvents
