import { isObject, parseJson } from './json-text'

/** A one-to-one record as a client posts it for storage, with the fields every kind needs checked. */
export interface PostedRecord {
  fields: Record<string, unknown>
  /** the recipient */
  toId: number
  /** the sender's clock, ms */
  createTime: number
}

/** The record in the JSON text a client posts, or null when it is no one-to-one record. */
export function postedRecord(posted: string): PostedRecord | null {
  const fields = parseJson(posted)
  if (!isObject(fields)) return null
  const { create_time: createTime } = fields
  const toId = Number(fields.to_id)
  if (fields.chat_type !== 'user' || typeof createTime !== 'number' || !Number.isSafeInteger(toId))
    return null
  return { fields, toId, createTime }
}
