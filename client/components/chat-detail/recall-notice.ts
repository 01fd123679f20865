import type { ChatMessage, Id } from '../../../protocol'
import { sameId } from '../../../protocol/same-id'

/** What a recall notice's record carries of the recall. */
interface RecallFields {
  msg?: unknown
  return_cid?: Id
}

const recallFields = (data: unknown): RecallFields => (typeof data === 'object' && data !== null ? data : {})

/**
 * The line a recall notice reads for user `uid`: "你" and the notice text
 * when the user recalled it, else the sender's name in straight double
 * quotes and the text. In a one-to-one chat the recaller's own copy names
 * the friend as its sender, so there the recaller counts too.
 */
export function recallNoticeText(
  record: Pick<ChatMessage, 'chat_type' | 'from_id' | 'from_name' | 'data'>,
  uid: Id,
): string {
  const { msg, return_cid } = recallFields(record.data)
  const text = typeof msg === 'string' ? msg : ''
  const byMe = sameId(record.from_id, uid) || (record.chat_type === 'user' && sameId(return_cid, uid))
  return byMe ? `你${text}` : `"${record.from_name}"${text}`
}
