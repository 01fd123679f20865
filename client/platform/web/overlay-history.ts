import type { OverlayHistory } from '../overlay-history'

/** The open overlays, as the browser history follower keeps them in step with the history. */
export interface OverlayStack extends OverlayHistory {
  /** how many overlays are open */
  count(): number
  /** closes the top `count` overlays, the topmost first, as the back control does */
  closeTop(count: number): void
  /** calls `listener` after every overlay opened or closed; returns the unsubscribe */
  onChange(listener: () => void): () => void
}

/** An empty stack of overlays, shared by every kind of overlay the app opens. */
export function createOverlayStack(): OverlayStack {
  let open: { close: () => void }[] = []
  const listeners = new Set<() => void>()
  const changed = () => {
    for (const listener of [...listeners]) listener()
  }

  return {
    open(close) {
      const overlay = { close }
      open = [...open, overlay]
      changed()
      return () => {
        if (!open.includes(overlay)) return
        open = open.filter(other => other !== overlay)
        changed()
      }
    },
    count: () => open.length,
    closeTop(count) {
      const kept = Math.max(open.length - count, 0)
      const closing = open.slice(kept).reverse()
      open = open.slice(0, kept)
      for (const overlay of closing) overlay.close()
      changed()
    },
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
