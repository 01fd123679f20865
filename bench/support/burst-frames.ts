import type { ChatMessage, SessionEntry } from '../../protocol'
import { userKeys } from '../../client/core/storage-keys'
import { historyLimit } from '../../client/engine/chat-history'
import { updatedSessionList } from '../../client/engine/session-update'
import type { SessionContext } from '../../client/engine/session-update'

/** Who receives the burst, from how many people, and how many frames. */
export interface BurstPlan {
  uid: number
  conversations: number
  frames: number
}

const firstPeer = 100_000
const start = Date.UTC(2024, 4, 15, 4)

/** The `n`th message of the run (counting the stored ones before the burst), from peer `n % conversations`. */
function say(plan: BurstPlan, n: number): ChatMessage & { id: number } {
  const peer = firstPeer + (n % plan.conversations)
  return {
    id: 1_000_000 + n,
    from_id: peer,
    from_name: `联系人${peer}`,
    from_avatar: `/uploads/${peer}.png`,
    to_id: plan.uid,
    to_cid: plan.uid,
    to_name: '我',
    to_avatar: '',
    chat_type: 'user',
    msg_type: 'text',
    type: 'say',
    data: { msg: `第${n}条消息` },
    create_time: start + n * 10,
    isremove: 0,
    sendStatus: 'pending',
    position: 0,
  }
}

/** A record as the device keeps it once received. */
function received(record: ChatMessage & { id: number }): ChatMessage {
  return { ...record, id: String(record.id), data: (record.data as { msg: string }).msg, isSend: false }
}

/** The conversation-list rules' context of a plain signed-in user, nothing open on screen. */
export function receiverContext(plan: BurstPlan): SessionContext {
  return { uid: plan.uid, friendList: [], groupList: [], isService: '', open: false, late: false }
}

/** How many messages each conversation holds before the burst: a full history each. */
const storedBefore = (plan: BurstPlan) => plan.conversations * historyLimit

/**
 * What the device holds before the burst besides the sign-in: every
 * conversation listed, each with a full history of older messages.
 */
export function burstSeed(plan: BurstPlan): Record<string, unknown> {
  const seed: Record<string, unknown> = {}
  let list: SessionEntry[] = []
  for (let n = 0; n < storedBefore(plan); n++) {
    const record = received(say(plan, n))
    const key = userKeys.chatDetail(plan.uid, 'user', record.from_id).name
    seed[key] = [...((seed[key] as ChatMessage[] | undefined) ?? []), record]
    list = updatedSessionList(list, record, false, receiverContext(plan))
  }
  seed[userKeys.chatSessions(plan.uid).name] = list
  return seed
}

/** The burst's frames as the socket carries them, each a new message. */
export function burstFrames(plan: BurstPlan): string[] {
  return Array.from({ length: plan.frames }, (_, at) => JSON.stringify(say(plan, storedBefore(plan) + at)))
}

/** Whether `stored` holds the burst's outcome: each conversation newest first, and its history ending in its last frame. */
export function holdsNewestState(plan: BurstPlan, stored: (key: string) => unknown): boolean {
  const last = storedBefore(plan) + plan.frames - 1
  const list = stored(userKeys.chatSessions(plan.uid).name) as SessionEntry[]
  if (!Array.isArray(list) || list.length !== plan.conversations) return false
  if (list[0]?.update_time !== say(plan, last).create_time) return false
  for (let n = last; n > last - plan.conversations; n--) {
    const record = say(plan, n)
    const history = stored(userKeys.chatDetail(plan.uid, 'user', record.from_id).name) as ChatMessage[]
    if (!Array.isArray(history) || history.length !== historyLimit) return false
    if (history.at(-1)?.id !== String(record.id)) return false
  }
  return true
}
