import { computed, onBeforeUnmount, shallowRef, watch } from 'vue'
import type { Ref } from 'vue'

/** Which rows of a long list of equal rows are drawn, and the room left for those that are not. */
export interface RowWindow {
  /** the first row drawn */
  start: number
  /** one past the last row drawn */
  end: number
  /** px above the first row drawn */
  before: number
  /** px below the last row drawn */
  after: number
}

export interface RowWindowInput {
  count: number
  /** px of one row, 0 while no row has been measured */
  rowHeight: number
  /** px from the list's top to the top of what is seen, negative while the list starts lower */
  offset: number
  /** px seen of the scroll area */
  viewport: number
  /** rows drawn beyond each edge of what is seen, so a quick flick shows no gap */
  overscan?: number
  /** rows drawn before any has been measured: enough to fill a phone's screen */
  initial?: number
}

/** The rows that cover what is seen of a list of `count` rows of `rowHeight` px, and a few more each side. */
export function rowWindow({
  count,
  rowHeight,
  offset,
  viewport,
  overscan = 5,
  initial = 20,
}: RowWindowInput): RowWindow {
  if (rowHeight <= 0) return { start: 0, end: Math.min(count, initial), before: 0, after: 0 }
  const seenFrom = Math.max(0, offset)
  const rowsSeen = Math.ceil(viewport / rowHeight)
  // a list that shrank under a scroll position past its new end still draws its last rows
  const lastStart = Math.max(0, count - rowsSeen - overscan)
  const start = Math.min(lastStart, Math.max(0, Math.floor(seenFrom / rowHeight) - overscan))
  const end = Math.max(start, Math.min(count, Math.ceil((seenFrom + viewport) / rowHeight) + overscan))
  return { start, end, before: start * rowHeight, after: (count - end) * rowHeight }
}

/**
 * Follows the scrolling of `scroller` over `list`, a list of equal rows
 * drawn as its children, and answers which rows to draw. The row height is
 * read off a drawn row, so it follows the text size and the column's width.
 */
export function useRowWindow(
  count: () => number,
  list: Readonly<Ref<HTMLElement | null>>,
  scroller: Readonly<Ref<HTMLElement | null>>,
) {
  const measured = shallowRef({ rowHeight: 0, offset: 0, viewport: 0 })

  function measure() {
    const area = scroller.value
    const element = list.value
    if (!area || !element) return
    const row = element.firstElementChild
    measured.value = {
      rowHeight: row ? row.getBoundingClientRect().height : measured.value.rowHeight,
      offset: area.getBoundingClientRect().top - element.getBoundingClientRect().top,
      viewport: area.clientHeight,
    }
  }

  const stop = watch(
    [list, scroller],
    ([element, area], _, onCleanup) => {
      if (!element || !area) return
      measure()
      area.addEventListener('scroll', measure, { passive: true })
      // the list moves or grows without a scroll: a strip above it comes and goes, rows are added
      const resized = new ResizeObserver(measure)
      resized.observe(area)
      resized.observe(element)
      onCleanup(() => {
        area.removeEventListener('scroll', measure)
        resized.disconnect()
      })
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(stop)

  return computed(() => rowWindow({ count: count(), ...measured.value }))
}
