import type { AppEventName } from '../platform/app-events'

/** The in-app events the engine raises on the bus, by what they carry. */
export const engineEvents = {
  /** a one-to-one record, for the chat open with its sender */
  userMessage: 'onUserMessage',
  /** a group record or notice, for the group chat */
  groupMessage: 'onGroupMessage',
  /** the id of a transfer the friend accepted, for the chat open with that friend */
  transferAccepted: 'onMessageUp',
  /** the whole list of group notices, which the store keeps */
  groupNoticeList: 'onUpdateGroupMsg',
  /** one new group notice, for the group notice screen */
  groupNotice: 'onGroupMsg',
} as const satisfies Record<string, AppEventName>
