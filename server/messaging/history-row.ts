import type { ChatMessage } from '../../protocol'
import type { GroupMessageRow } from '../repositories/group-messages'
import type { MessageRow } from '../repositories/messages'
import { groupFrame } from './group-frame'
import { recordFrame } from './record-frame'

/**
 * A stored one-to-one record as a history page lists it: the frame its
 * recipient got, except that structured content stays the JSON text it is
 * kept as, which the app's history loader decodes.
 */
export function historyRow(row: MessageRow): ChatMessage {
  return { ...recordFrame(row), data: row.data_text }
}

/** A stored group record or notice as a history page lists it, its content as kept, as `historyRow` does. */
export function groupHistoryRow(row: GroupMessageRow): ChatMessage {
  return { ...groupFrame(row), data: row.data_text }
}
