import type { ChatMessage } from '../../protocol'
import type { GroupMessageRow } from '../repositories/group-messages'
import type { MessageRow } from '../repositories/messages'
import { groupFrame } from './group-frame'
import { recordFrame } from './record-frame'
import { acceptedTransfer } from '../repositories/transfers'

/**
 * A stored one-to-one record as a history page lists it: the frame its
 * recipient got, except that structured content stays the JSON text it is
 * kept as, which the app's history loader decodes.
 */
export function historyRow(row: MessageRow): ChatMessage {
  const record = { ...recordFrame(row), data: row.data_text }
  // a transfer's record is marked when its payee takes the money
  return row.type === 'transfer'
    ? { ...record, is_receive: row.send_status === acceptedTransfer ? 1 : 0 }
    : record
}

/** A stored group record or notice as a history page lists it, its content as kept, as `historyRow` does. */
export function groupHistoryRow(row: GroupMessageRow): ChatMessage {
  return { ...groupFrame(row), data: row.data_text }
}
