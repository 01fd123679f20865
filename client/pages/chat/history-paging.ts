import { reactive } from 'vue'
import type { ApiReply, ChatMessage, DataOf, Id } from '../../../protocol'
import { idOrder } from '../../../protocol/same-id'
import type { CallHandlers } from '../../core/call-outcome'
import { mergedHistory } from '../../engine/chat-history'
import type { Http } from '../../core/http'
import { pageRecords } from '../../engine/history-record'
import type { TimerHandle, Timers } from '../../platform/timers'

/** Records on one history page. */
export const pageSize = 15
/** The loading animation goes after this long at the latest, in ms. */
export const refreshingMaxMs = 2000
/** An older page is put on screen this long after its reply, in ms. */
export const pageShowDelayMs = 1500

/** A page as the server sends it. */
type HistoryPage = DataOf<'api/cm_chat/lists'>

/** What names one page of a conversation. */
interface PageFields {
  per_page: number
  current_page: number
  before_id?: Id
}

/** Asks for one page of a conversation: a friend's or a group's. */
export type HistorySource = (fields: PageFields, handlers: CallHandlers<ApiReply<HistoryPage>>) => void

/** The pages of the one-to-one conversation with `fid`. */
export const friendHistory =
  (http: Pick<Http, 'post'>, fid: Id): HistorySource =>
  (fields, handlers) =>
    http.post({ url: 'api/cm_chat/lists', data: { ...fields, fid }, ...handlers })

/** The pages of group `groupId`. */
export const groupHistory =
  (http: Pick<Http, 'post'>, groupId: Id): HistorySource =>
  (fields, handlers) =>
    http.post({ url: 'api/cm_chat/groupLists', data: { ...fields, group_id: groupId }, ...handlers })

/** The id as a number when the server stored it; ids the device makes itself (a receipt's "12.1") are none. */
function storedId(id: Id | undefined): number | undefined {
  const value = typeof id === 'number' ? id : /^\d+$/.test(String(id)) ? Number(id) : NaN
  return Number.isSafeInteger(value) ? value : undefined
}

/** The smallest id the server stored among `records`. */
function oldestStoredId(records: readonly ChatMessage[]): number | undefined {
  let oldest: number | undefined
  for (const { id } of records) {
    const value = storedId(id)
    if (value !== undefined && (oldest === undefined || value < oldest)) oldest = value
  }
  return oldest
}

export interface HistoryPagingDeps {
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  source: HistorySource
  uid: () => Id
  /** the newest record the user cleared from the conversation, or "" */
  clearedTo: () => Id
  /** the records on screen */
  list: () => readonly ChatMessage[]
  /** puts the records on screen; `newest` when they hold the server's newest page */
  show: (records: ChatMessage[], newest: boolean) => void
  alive: () => boolean
}

/**
 * The conversation's history from the server: its newest page when the chat
 * opens, merged with the cached records, and older pages when the user
 * pulls at the top. Each older page is the one below the oldest record the
 * server has paged so far, whatever the cache held or what arrived since,
 * so no record is skipped or shown twice, and all go in the server's order.
 * One page is asked for at a time.
 */
export function createHistoryPaging(deps: HistoryPagingDeps) {
  const { timers, source } = deps
  const state = reactive({ page: 0, total: 1, refreshing: false })
  /** the oldest record of the pages received; undefined until the newest page has come */
  let below: number | undefined
  let asking = false
  /** moves on with each restart, so that a reply asked for before it changes nothing */
  let generation = 0
  let refreshTimer: TimerHandle | undefined
  let showTimer: TimerHandle | undefined

  /**
   * Whether a record goes among those shown: one the server stored below the
   * pages received comes with its page, or a gap would open above it (a
   * record sent again to a new device, say, or cached before the pages came).
   */
  const holds = (record: ChatMessage) => {
    const id = storedId(record.id)
    return below === undefined || id === undefined || id >= below
  }
  const merge = (records: ChatMessage[], newest: boolean) =>
    deps.show(mergedHistory(deps.list().filter(holds), records), newest)

  function ask(onPage: (records: ChatMessage[]) => void) {
    asking = true
    const asked = generation
    const wanted = state.page + 1
    const fields = { per_page: pageSize, current_page: wanted }
    source(wanted === 1 ? fields : { ...fields, before_id: below }, {
      // a page that does not come is no news: the cache stays on screen and the animation goes by itself
      silent: true,
      success: reply => {
        if (!deps.alive() || generation !== asked) return
        if (reply.code !== 200) {
          asking = false
          console.warn(`chat: history page ${wanted} refused (${reply.code})`)
          return
        }
        const page = reply.data
        const records = pageRecords(page.data, deps.uid())
        state.total = page.last_page
        state.page = wanted
        below = oldestStoredId(records) ?? below
        const cleared = deps.clearedTo()
        // a page without a record the server numbered, or below what the user cleared, leaves nothing to ask below
        if (records.length === 0 || below === undefined || (cleared !== '' && idOrder(below, cleared) <= 0))
          state.total = wanted
        onPage(
          cleared === '' ? records : records.filter(({ id }) => id === undefined || idOrder(id, cleared) > 0),
        )
      },
      fail: () => {
        if (generation === asked) asking = false
      },
    })
  }

  return {
    state,
    holds,
    /** asks for the newest page, once the chat is open */
    open: () => {
      if (asking || state.page > 0) return
      ask(records => {
        asking = false
        merge(records, true)
      })
    },
    scrolltoupper: () => {
      if ((state.page > 0 && state.page >= state.total) || asking) return
      state.refreshing = true
      timers.clearTimeout(refreshTimer)
      refreshTimer = timers.setTimeout(() => (state.refreshing = false), refreshingMaxMs)
      const first = state.page === 0
      ask(records => {
        const shown = () => {
          asking = false
          state.refreshing = false
          merge(records, first)
        }
        if (first) shown()
        else showTimer = timers.setTimeout(shown, pageShowDelayMs)
      })
    },
    /** starts again from the newest page, for a list shown afresh from the cache */
    restart: () => {
      generation++
      asking = false
      below = undefined
      Object.assign(state, { page: 0, total: 1 })
    },
    dispose: () => {
      timers.clearTimeout(refreshTimer)
      timers.clearTimeout(showTimer)
    },
  }
}

export type HistoryPaging = ReturnType<typeof createHistoryPaging>
