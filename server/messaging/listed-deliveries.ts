import { maxListedIds } from '../support/id-list'
import { wholeIdOf } from '../support/user-ids'
import { isObject } from '../../protocol/checks'
import { parseJson } from '../support/json-text'

/**
 * The delivery rows a sender lists for their group records
 * (`[{ group_detail_id, cid, ... }]`), as the member ids per record; rows
 * whose ids are not whole numbers are left out. Null when the text is not
 * such a list, or lists too many.
 */
export function listedDeliveries(text: string): Map<number, number[]> | null {
  const rows = parseJson(text)
  if (!Array.isArray(rows) || rows.length > maxListedIds) return null
  const byRecord = new Map<number, number[]>()
  for (const row of rows) {
    if (!isObject(row)) continue
    const id = wholeIdOf(row.group_detail_id)
    const cid = wholeIdOf(row.cid)
    if (id === null || cid === null) continue
    byRecord.set(id, [...(byRecord.get(id) ?? []), cid])
  }
  return byRecord
}
