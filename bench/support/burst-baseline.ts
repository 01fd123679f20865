import type { ChatMessage, SessionEntry } from '../../protocol'
import { userKeys } from '../../client/core/storage-keys'
import { historyWith } from '../../client/engine/chat-history'
import { updatedSessionList } from '../../client/engine/session-update'
import { receiverContext } from './burst-frames'
import type { BurstPlan } from './burst-frames'

/** The synchronous text store a plain client keeps its lists in: localStorage, or a `Map` behind its methods. */
export type TextStore = Pick<Storage, 'getItem' | 'setItem'>

/** A `TextStore` in memory, holding `seed` as JSON text. */
export function mapTextStore(seed: Record<string, unknown>): TextStore {
  const texts = new Map(Object.entries(seed).map(([key, value]) => [key, JSON.stringify(value)]))
  return {
    getItem: key => texts.get(key) ?? null,
    setItem: (key, value) => void texts.set(key, value),
  }
}

/**
 * The receiving side of a plain client: the same history and list rules,
 * with each list read from JSON text and the whole list written back as
 * JSON text on every change.
 */
export function jsonStorageClient(plan: BurstPlan, store: TextStore): (text: string) => void {
  const read = <T>(key: string): T[] => JSON.parse(store.getItem(key) ?? '[]') as T[]
  const listKey = userKeys.chatSessions(plan.uid).name
  return text => {
    const frame = JSON.parse(text) as ChatMessage & { data: { msg: string } }
    const record: ChatMessage = { ...frame, id: String(frame.id), data: frame.data.msg, isSend: false }
    const historyKey = userKeys.chatDetail(plan.uid, 'user', record.from_id).name
    const history = historyWith(read<ChatMessage>(historyKey), record, false)
    if (history === null) return
    store.setItem(historyKey, JSON.stringify(history))
    const list = updatedSessionList(read<SessionEntry>(listKey), record, false, receiverContext(plan))
    store.setItem(listKey, JSON.stringify(list))
  }
}
