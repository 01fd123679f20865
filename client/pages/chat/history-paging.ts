import { reactive } from 'vue'
import type { ChatMessage, Id } from '../../../protocol'
import { sameId } from '../../../protocol/same-id'
import type { Http } from '../../core/http'
import { isChatRecord } from '../../engine/inbound-frames'
import type { TimerHandle, Timers } from '../../platform/timers'

/** Records on one history page. */
export const pageSize = 15
/** The loading animation goes after this long at the latest, in ms. */
export const refreshingMaxMs = 2000
/** A page is put on screen this long after its reply, in ms. */
export const pageShowDelayMs = 1500

/** Kinds whose `data` the server keeps as JSON text. */
const encodedKinds: ReadonlySet<string> = new Set([
  'transfer',
  'ReceiveRed',
  'audio',
  'returnMsg',
  'back_transfer',
  'card',
])
/** Kinds whose bubble reads the decoded object itself, not its `msg`. */
const objectKinds: ReadonlySet<string> = new Set(['returnMsg', 'transfer', 'audio', 'card'])

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * A stored record as the chat shows it, or null when its `data` should be
 * JSON and is not: whether the user sent it, its structured `data` decoded
 * (a notice such as a refund becomes its text), and transfers and their
 * receipts in the form the bubble draws.
 */
export function decodeHistoryRecord(stored: ChatMessage, uid: Id): ChatMessage | null {
  const isSend = sameId(stored.from_id, uid)
  let data = stored.data
  if (encodedKinds.has(stored.msg_type) && typeof data === 'string') {
    try {
      data = JSON.parse(data) as unknown
    } catch {
      return null
    }
  }
  const keepsObject = objectKinds.has(stored.msg_type) || stored.type === 'returnMsg'
  if (!keepsObject && isObject(data) && typeof data.msg === 'string' && data.msg !== '') data = data.msg
  const record: ChatMessage = { ...stored, data, isSend }
  if (stored.type === 'transfer')
    return { ...record, sendStatus: stored.is_receive === 0 ? 'pending' : 201, mySend: isSend ? 0 : 1 }
  if (stored.type === 'receiveTransfer')
    return { ...record, type: 'transfer', sendStatus: 200, mySend: isSend ? 1 : 0 }
  return record
}

/** The records of a reply's page that the chat can show, oldest first. */
function pageRecords(rows: readonly unknown[], uid: Id): ChatMessage[] {
  const shown: ChatMessage[] = []
  for (const row of rows.toReversed()) {
    const record = isObject(row) && isChatRecord(row) ? decodeHistoryRecord(row, uid) : null
    if (record === null) console.warn('chat: a history record was dropped', row)
    else shown.push(record)
  }
  return shown
}

/**
 * The id of the oldest record on screen that the server stored, or
 * undefined: ids the device makes itself (a receipt's "12.1") name none.
 */
function oldestStoredId(records: readonly ChatMessage[]): number | undefined {
  let oldest: number | undefined
  for (const { id } of records) {
    const value = typeof id === 'number' ? id : /^\d+$/.test(String(id)) ? Number(id) : NaN
    if (Number.isSafeInteger(value) && (oldest === undefined || value < oldest)) oldest = value
  }
  return oldest
}

export interface HistoryPagingDeps {
  http: Pick<Http, 'post'>
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  friendId: Id
  uid: () => Id
  /** the records on screen */
  list: () => readonly ChatMessage[]
  /** puts older records in front of those on screen */
  prepend: (records: ChatMessage[]) => void
  alive: () => boolean
}

/**
 * Older pages of the conversation, fetched when the user pulls at the top.
 * The cached history counts as page 1. One page is asked for at a time, the
 * page count moves on only with a page received, and records already on
 * screen are not shown twice.
 */
export function createHistoryPaging(deps: HistoryPagingDeps) {
  const { http, timers } = deps
  const state = reactive({ page: 1, total: 2, refreshing: false })
  let asking = false
  let refreshTimer: TimerHandle | undefined
  let showTimer: TimerHandle | undefined

  function show(records: ChatMessage[]) {
    asking = false
    state.refreshing = false
    const shown = deps.list()
    const fresh = records.filter(record => !shown.some(kept => sameId(kept.id, record.id)))
    if (fresh.length > 0) deps.prepend(fresh)
  }

  return {
    state,
    scrolltoupper: () => {
      if (state.page >= state.total || asking) return
      asking = true
      state.refreshing = true
      timers.clearTimeout(refreshTimer)
      refreshTimer = timers.setTimeout(() => (state.refreshing = false), refreshingMaxMs)
      const wanted = state.page + 1
      http.post({
        url: 'api/cm_chat/lists',
        // the page below the oldest record shown, so that records arriving meanwhile shift nothing
        data: {
          per_page: pageSize,
          current_page: wanted,
          fid: deps.friendId,
          before_id: oldestStoredId(deps.list()),
        },
        // an older page that does not come is no news: the animation goes by itself
        silent: true,
        success: reply => {
          if (!deps.alive()) return
          const page = reply.data as unknown
          if (
            reply.code !== 200 ||
            !isObject(page) ||
            !Array.isArray(page.data) ||
            typeof page.last_page !== 'number'
          ) {
            asking = false
            console.warn(`chat: history page ${wanted} refused (${reply.code})`)
            return
          }
          state.total = page.last_page
          state.page = wanted
          const records = pageRecords(page.data, deps.uid())
          showTimer = timers.setTimeout(() => show(records), pageShowDelayMs)
        },
        fail: () => {
          asking = false
        },
      })
    },
    dispose: () => {
      timers.clearTimeout(refreshTimer)
      timers.clearTimeout(showTimer)
    },
  }
}
