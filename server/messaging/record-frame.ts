import type { RecordFrame } from '../../protocol'
import type { MessageRow } from '../repositories/messages'

/** The kinds whose content is an object, kept as JSON text. */
const structuredKinds: ReadonlySet<string> = new Set(['audio', 'card', 'transfer'])

/** The content as it is stored: text as it is, objects as JSON text. */
export function storedData(msgType: string, data: unknown): string {
  return structuredKinds.has(msgType) ? JSON.stringify(data) : String(data)
}

/** The content as a frame carries it: objects decoded, text as it is. */
export function frameData(msgType: string, dataText: string): unknown {
  return structuredKinds.has(msgType) ? (JSON.parse(dataText) as unknown) : dataText
}

/** What a one-to-one frame is made of. */
export type FramedRow = Omit<MessageRow, 'server_time' | 'delivered_at' | 'received' | 'recalled'>

/** A stored one-to-one record as its frame: what the recipient's app receives. */
export function recordFrame(row: FramedRow): RecordFrame & { chat_type: 'user' } {
  return {
    id: row.id,
    from_id: row.from_id,
    from_name: row.from_name,
    from_avatar: row.from_avatar,
    to_id: row.to_id,
    to_cid: row.to_id,
    to_name: row.to_name,
    to_avatar: row.to_avatar,
    chat_type: 'user',
    msg_type: row.msg_type,
    type: row.type,
    // a receipt's content travels as the JSON text it is kept as
    data: row.type === 'receiveTransfer' ? row.data_text : frameData(row.msg_type, row.data_text),
    create_time: row.create_time,
    isremove: 0,
    sendStatus: row.send_status,
    position: row.position,
  }
}
