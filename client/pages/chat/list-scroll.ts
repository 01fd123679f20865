import { ref } from 'vue'
import type { TimerHandle, Timers } from '../../platform/timers'

/** How long after a change the list scrolls to its end, in ms. */
export const scrollDelayMs = 300

const rowIdPrefix = 'chatId_'

/** The element id of the message row at `index`. */
export const rowId = (index: number) => `${rowIdPrefix}${index}`

/** The index that a row id names, or null for an id that names none. */
export function rowIndex(id: string): number | null {
  const digits = id.startsWith(rowIdPrefix) ? id.slice(rowIdPrefix.length) : ''
  return /^\d+$/.test(digits) ? Number(digits) : null
}

/**
 * Which row the message list keeps in view, and the delayed scroll to its
 * end. One scroll waits at a time; a newer request replaces it.
 */
export function createListScroll(timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>, length: () => number) {
  const scrollIntoID = ref('')
  let pending: TimerHandle | undefined

  function scrollBottom() {
    timers.clearTimeout(pending)
    pending = timers.setTimeout(() => {
      pending = undefined
      const last = rowId(length() - 1)
      // the same id again would not move the list: step to the row before, then back
      if (scrollIntoID.value === last) {
        scrollIntoID.value = rowId(length() - 2)
        scrollBottom()
      } else scrollIntoID.value = last
    }, scrollDelayMs)
  }

  return {
    scrollIntoID,
    scrollBottom,
    /** with the keyboard open, the row before the last; with it closed, none */
    scrollNearBottom: (keyboardHeight: number) => {
      scrollIntoID.value = keyboardHeight > 0 ? rowId(length() - 2) : ''
    },
    dispose: () => {
      timers.clearTimeout(pending)
      pending = undefined
    },
  }
}
