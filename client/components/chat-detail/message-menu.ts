import type { ChatMessage, Id } from '../../../protocol'
import { sameId } from '../../../protocol/same-id'

/** The message menu's items, top to bottom as they appear. */
export type MenuEntry = 'copy' | 'keep' | 'recall' | 'delete'

/** The label each item shows. */
export const menuLabels: Readonly<Record<MenuEntry, string>> = {
  copy: '复制',
  keep: '收藏',
  recall: '撤回',
  delete: '删除',
}

// money once sent cannot be taken back by recalling its message
const unrecallable: ReadonlySet<string> = new Set(['transfer', 'redPacket'])
const keepable: ReadonlySet<string> = new Set(['text', 'image', 'audio'])

type MenuRecord = Pick<ChatMessage, 'from_id' | 'msg_type' | 'id'>

/** Whether the long-pressed message is the user's own and of a kind that may be recalled. */
export function is_my(record: MenuRecord, uid: Id): boolean {
  return sameId(record.from_id, uid) && !unrecallable.has(record.msg_type)
}

/**
 * The items the menu offers for `record`. Keeping and recalling name the
 * message by the id the server gave it, so a message that never reached the
 * server offers neither.
 */
export function menuEntries(record: MenuRecord, uid: Id): MenuEntry[] {
  const stored = record.id !== undefined && String(record.id) !== ''
  const entries: MenuEntry[] = []
  if (record.msg_type === 'text') entries.push('copy')
  if (stored && keepable.has(record.msg_type)) entries.push('keep')
  if (stored && is_my(record, uid)) entries.push('recall')
  entries.push('delete')
  return entries
}
