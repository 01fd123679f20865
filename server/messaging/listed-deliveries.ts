import { maxListedIds } from '../groups/id-list'
import { isObject, parseJson } from './json-text'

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
    const id = Number(row.group_detail_id)
    const cid = Number(row.cid)
    if (!Number.isSafeInteger(id) || !Number.isSafeInteger(cid)) continue
    byRecord.set(id, [...(byRecord.get(id) ?? []), cid])
  }
  return byRecord
}
