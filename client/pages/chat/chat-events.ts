import type { AppEventName } from '../../platform/app-events'

/** The in-app events other screens raise for the open chat. */
export const chatEvents = {
  /** the contact picker's choice: the contact, the conversation id and its kind */
  showCard: 'showCard',
  /** the transfer screen's new history of the conversation, after a transfer was sent */
  receiveTransferPush: 'receiveTransferPush',
  /** a kept message the favourites screen forwarded into a conversation */
  forwardedRecord: 'forwardedRecord',
} as const satisfies Record<string, AppEventName>
