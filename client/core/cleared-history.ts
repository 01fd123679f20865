import type { ChatType, Id } from '../../protocol'
import { idOrder } from '../../protocol/same-id'
import { type TypedStorage, userKeys } from './storage-keys'

/**
 * Empties the cached history of one conversation, and marks how far it
 * went, so that the server's pages do not bring the cleared records back.
 */
export function clearHistory(storage: TypedStorage, cid: Id, chatType: ChatType, id: Id): void {
  const history = userKeys.chatDetail(cid, chatType, id)
  const mark = userKeys.chatClearedTo(cid, chatType, id)
  let newest = storage.read(mark)
  for (const record of storage.readList(history))
    if (
      record.id !== undefined &&
      /^\d+$/.test(String(record.id)) &&
      (newest === '' || idOrder(record.id, newest) > 0)
    )
      newest = record.id
  storage.write(history, [])
  if (newest !== '') storage.write(mark, newest)
}
