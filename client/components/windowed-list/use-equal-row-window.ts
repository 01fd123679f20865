import { computed, onBeforeUnmount, shallowRef, watch } from 'vue'
import type { Ref } from 'vue'
import { equalRowWindow } from './row-window'

/**
 * Follows the scrolling of `scroller` over `list`, a list of equal rows
 * drawn as its children, and answers which rows to draw. The row height is
 * read off a drawn row, so it follows the text size and the column's width.
 * A list whose rows differ in height, and which keeps its place as rows
 * come, is `useRowWindow`'s; both draw by the same `rowWindow`.
 */
export function useEqualRowWindow(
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

  return computed(() => equalRowWindow({ count: count(), ...measured.value }))
}
