import { nextTick, watch } from 'vue'
import type { Ref, WatchSource } from 'vue'
import type { ScrollMetrics } from './scroll-edges'

/**
 * For a list that shows more as its end comes into view: whenever `area`'s
 * end is in view, `reveal` is asked for more, again once what it added is
 * drawn and measured, until it says it has no more or the end is out of
 * view. That holds when scrolled there, on a list too short to scroll, and
 * when `changes` makes the list shorter. Answers the area's scroll handler.
 */
export function useRevealWhileEndInView(
  area: Readonly<Ref<HTMLElement | null>>,
  {
    reveal,
    endInView,
    changes,
  }: {
    /** shows one step more; says whether it did */
    reveal: () => boolean
    endInView: (metrics: ScrollMetrics) => boolean
    changes: WatchSource
  },
): () => void {
  let revealing = false
  function revealWhileEndInView() {
    const list = area.value
    if (revealing || !list || !endInView(list) || !reveal()) return
    revealing = true
    void nextTick(() => {
      revealing = false
      revealWhileEndInView()
    })
  }
  watch([area, changes], revealWhileEndInView, { flush: 'post' })
  return revealWhileEndInView
}
