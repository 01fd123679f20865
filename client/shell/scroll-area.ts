import { onBeforeUnmount, watch } from 'vue'
import type { Ref } from 'vue'
import { createEdgeWatcher } from './scroll-edges'

export interface ScrollAreaOptions {
  /** runs each time the area comes within `threshold` of its end */
  onReachEnd?: () => void
  /** runs each time the area comes within `threshold` of its top */
  onReachTop?: () => void
  /** px from either edge, 50 when absent; 0 asks for the very edge */
  threshold?: number
}

/**
 * Follows an inner scroll area of a page, such as a message list, and runs
 * the options' callbacks as it reaches its edges. The listener follows the
 * element the ref points to and is removed when the component unmounts.
 */
export function useScrollArea(
  element: Readonly<Ref<HTMLElement | null | undefined>>,
  options: ScrollAreaOptions,
): void {
  const threshold = options.threshold ?? 50
  const stop = watch(
    element,
    (area, _, onCleanup) => {
      if (!area) return
      const watchEdges = createEdgeWatcher({ top: threshold, end: threshold })
      const onScroll = () => {
        for (const edge of watchEdges(area)) {
          if (edge === 'end') options.onReachEnd?.()
          else options.onReachTop?.()
        }
      }
      area.addEventListener('scroll', onScroll, { passive: true })
      onCleanup(() => area.removeEventListener('scroll', onScroll))
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(stop)
}
