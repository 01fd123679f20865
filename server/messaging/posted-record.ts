import { wholeIdOf } from '../support/user-ids'
import { isObject } from '../../protocol/checks'
import { parseJson } from '../support/json-text'
import { senderTime } from './sender-time'

/** A one-to-one record as a client posts it for storage, with the fields every kind needs checked. */
export interface PostedRecord {
  fields: Record<string, unknown>
  /** the recipient */
  toId: number
  /** the sender's clock, ms, or the server's when the sender's is far off */
  createTime: number
}

/** The record in the JSON text a client posts at `now`, or null when it is no one-to-one record. */
export function postedRecord(posted: string, now: number): PostedRecord | null {
  const fields = parseJson(posted)
  if (!isObject(fields)) return null
  const createTime = senderTime(fields.create_time, now)
  const toId = wholeIdOf(fields.to_id)
  if (fields.chat_type !== 'user' || createTime === null || toId === null) return null
  return { fields, toId, createTime }
}
