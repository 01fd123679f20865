import type { OutgoingMessage } from '../../engine/sending'

/** One message of a chat screen's list, as `send` may have marked it. */
export type ChatDetailRecord = OutgoingMessage

/** What the chat screen gives each row of its list. */
export interface ChatDetailProps {
  /** this row's record */
  item: ChatDetailRecord
  /** the screen's whole `msgList`, oldest first */
  list: readonly ChatDetailRecord[]
  /** this row's place in `list`, from 0 */
  index: number
}

/** What a row tells its chat screen. */
export interface ChatDetailEmits {
  /** after "删除": the screen takes row `index` out of its list and stores the list */
  delCallback: [index: number]
  /** a tap on the sender's picture of a received group message: the screen opens the sender's card */
  toFCard: [item: ChatDetailRecord]
  /** just before the transfer details open */
  updateType: [text: '']
  /** a tap on the mark of a message whose sending failed: the screen sends the record again */
  resendMsg: [item: ChatDetailRecord]
}

/**
 * Names a row's voice clip in the shared playback, whatever the row's place
 * in the list: rows move when older pages come in, and two chat screens may
 * be open one above the other.
 */
export function voiceKey(
  record: Pick<ChatDetailRecord, 'chat_type' | 'id' | 'from_id' | 'create_time'>,
): string {
  return record.id === undefined
    ? `${record.chat_type}-${record.from_id}-at-${record.create_time}`
    : `${record.chat_type}-${record.id}`
}
