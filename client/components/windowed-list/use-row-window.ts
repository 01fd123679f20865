import { nextTick, onBeforeUnmount, shallowRef, watch } from 'vue'
import type { Ref } from 'vue'
import { createEdgeWatcher } from '../../shell/scroll-edges'
import type { Anchor, RowWindow } from './row-window'
import { anchorAt, rowOffsets, rowWindow, topFor } from './row-window'

export interface RowWindowOptions<T extends object> {
  items: () => readonly T[]
  area: Readonly<Ref<HTMLElement | null>>
  /** the drawn rows' elements, each with its index in `data-row` */
  rows: () => readonly HTMLElement[]
  /** the height of a row not measured yet, until some are */
  estimatedHeight: number
  /** the list was scrolled or pulled at its very top */
  onReachTop: () => void
}

/** A finger pulling this far down at the top counts as a pull, in px. */
const pullDistance = 30
/** The area counts as at its end within this many px of it. */
const endSlack = 2

/**
 * Draws only the rows in and near the viewport of a long list. Rows are
 * measured once drawn (and again when they change size, such as when a
 * picture loads); the rest stand in at the average height. The list keeps
 * still while rows above it change or arrive, and stays at its end while it
 * is there, as a chat does when a message comes.
 */
export function useRowWindow<T extends object>(options: RowWindowOptions<T>) {
  const { items, area, rows } = options
  const shown = shallowRef<RowWindow>({ start: 0, end: 0, before: 0, after: 0 })
  const heights = new WeakMap<T, number>()
  const keys = new WeakMap<T, number>()
  let nextKey = 1
  let measured = { total: 0, count: 0 }
  let offsets: number[] = [0]
  let anchor: Anchor<T> | null = null
  // a chat opens on its newest rows
  let atEnd = true
  let pullFrom: number | null = null
  let frame: number | null = null
  const watchEdges = createEdgeWatcher({ top: 0, end: 50 })
  const observed = new Set<Element>()
  const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => settleSoon()) : null

  const estimate = () => (measured.count > 0 ? measured.total / measured.count : options.estimatedHeight)

  function measure() {
    const list = items()
    for (const row of rows()) {
      const item = list[Number(row.dataset.row)]
      if (item === undefined) continue
      const height = row.offsetHeight
      const known = heights.get(item)
      if (known === height) continue
      measured = {
        total: measured.total + height - (known ?? 0),
        count: measured.count + (known === undefined ? 1 : 0),
      }
      heights.set(item, height)
    }
  }

  /** draws the rows around `top` of an area `height` px high; false when they are drawn already */
  function show(top: number, height: number): boolean {
    const next = rowWindow({ offsets, top, viewport: height, margin: height })
    const now = shown.value
    const same =
      next.start === now.start &&
      next.end === now.end &&
      next.before === now.before &&
      next.after === now.after
    if (same) return false
    shown.value = next
    return true
  }

  function follow(element: HTMLElement) {
    if (resizes === null) return
    const now = new Set<Element>([element, ...rows()])
    for (const seen of observed) if (!now.has(seen)) resizes.unobserve(seen)
    for (const next of now) if (!observed.has(next)) resizes.observe(next)
    observed.clear()
    for (const next of now) observed.add(next)
  }

  /** Measures what is drawn and scrolls to where the anchor wants the list; runs again once rows change. */
  function settle() {
    const element = area.value
    if (!element) return
    measure()
    offsets = rowOffsets(items().map(item => heights.get(item) ?? estimate()))
    const end = Math.max(0, (offsets.at(-1) ?? 0) - element.clientHeight)
    const kept = anchor === null ? null : topFor(items(), offsets, anchor)
    const top = atEnd ? end : (kept ?? element.scrollTop)
    // the rows about to show are drawn first: the scroll follows once they are there and measured
    if (show(top, element.clientHeight)) return settleDrawn()
    if (Math.abs(element.scrollTop - top) >= 1) element.scrollTop = top
    follow(element)
  }

  /** settles again once the rows just asked for are drawn */
  function settleDrawn() {
    void nextTick(settle)
  }

  function settleSoon() {
    if (frame !== null) return
    frame = requestAnimationFrame(() => {
      frame = null
      settle()
    })
  }

  watch([items, area], settle, { flush: 'post' })
  onBeforeUnmount(() => {
    resizes?.disconnect()
    if (frame !== null) cancelAnimationFrame(frame)
  })

  return {
    /** the rows drawn, and the room for the others */
    shown,
    /** a key for the row of `item`, the same for as long as the item lives */
    keyOf(item: T): number {
      let key = keys.get(item)
      if (key === undefined) {
        key = nextKey++
        keys.set(item, key)
      }
      return key
    },
    /** puts the top of row `index` at the top of the viewport, as far as the list scrolls */
    reveal(index: number) {
      const item = items()[index]
      if (item === undefined) return
      anchor = { item, offset: 0 }
      atEnd = false
      void nextTick(settle)
    },
    onScroll() {
      const element = area.value
      if (!element) return
      atEnd = element.scrollHeight - element.scrollTop - element.clientHeight <= endSlack
      anchor = anchorAt(items(), offsets, element.scrollTop)
      if (show(element.scrollTop, element.clientHeight)) settleDrawn()
      if (watchEdges(element).includes('top')) options.onReachTop()
    },
    /** a wheel turned up at the top asks for more, also when the list is too short to scroll */
    onWheel(event: WheelEvent) {
      if (event.deltaY < 0 && (area.value?.scrollTop ?? 0) <= 0) options.onReachTop()
    },
    onTouchStart(event: TouchEvent) {
      pullFrom = (area.value?.scrollTop ?? 0) <= 0 ? (event.touches[0]?.pageY ?? null) : null
    },
    /** a finger pulling down at the top asks for more once per touch */
    onTouchMove(event: TouchEvent) {
      const y = event.touches[0]?.pageY
      if (pullFrom === null || y === undefined || y - pullFrom < pullDistance) return
      pullFrom = null
      options.onReachTop()
    },
  }
}
