import { nextTick, watch } from 'vue'
import type { Ref, WatchSource } from 'vue'
import type { ScrollMetrics } from './scroll-edges'

/** The end of a list is this close, in px, or closer: the list shows more. */
const revealDistance = 50

/** Whether the end of the list is in view or nearly, also when the list is too short to scroll. */
export function endInView({ scrollTop, clientHeight, scrollHeight }: ScrollMetrics): boolean {
  return scrollHeight - scrollTop - clientHeight <= revealDistance
}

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
    changes,
  }: {
    /** shows one step more; says whether it did */
    reveal: () => boolean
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
