import { isObject } from '../../protocol/checks'
import { parseJson } from '../support/json-text'
import { maxListedIds } from '../support/id-list'

/**
 * The user ids an invitation lists (`[{ chat_group_id, chat_user_id,
 * create_time }]`), each once, or null when the text is not such a list,
 * lists too many, or names another group than `groupId`. The client's
 * `create_time` means nothing here: the server keeps its own.
 */
export function invitedIds(text: string, groupId: number): number[] | null {
  const rows = parseJson(text)
  if (!Array.isArray(rows) || rows.length > maxListedIds) return null
  const ids = new Set<number>()
  for (const row of rows) {
    if (!isObject(row) || Number(row.chat_group_id) !== groupId) return null
    const id = Number(row.chat_user_id)
    if (!Number.isSafeInteger(id) || id <= 0) return null
    ids.add(id)
  }
  return [...ids]
}
